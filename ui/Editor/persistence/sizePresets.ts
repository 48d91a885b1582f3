/**
 * The label sizes the top bar offers, in the order shown. The choice list
 * starts with "自定义" (no preset), which changes nothing.
 */

/** One size preset. */
export interface SizePreset {
  /** The name shown, "width×height". */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The presets, in the order shown. */
export const SIZE_PRESETS: readonly SizePreset[] = Object.freeze(
  [
    [100, 70],
    [58, 40],
    [60, 40],
    [50, 30],
    [40, 30],
  ].map(([width, height]) => Object.freeze({ name: `${width}×${height}`, width: width!, height: height! })),
);

/** The name of the "no preset" choice. */
export const CUSTOM_SIZE = '自定义';

/** The preset of this name, or null ("自定义" and unknown names). */
export function sizePreset(name: string): SizePreset | null {
  return SIZE_PRESETS.find((preset) => preset.name === name) ?? null;
}
