/**
 * The workspace toolbar's icons, drawn as SVG paths in a 16 × 16 box with a
 * 1.5 px stroke, so that no control depends on a symbol or emoji font.
 * Controls without an icon show their text.
 */
import type { EditorCommandId } from './model/index.js';

/** An icon: stroked path data, and optional filled path data. */
export interface ToolbarIcon {
  readonly stroke: string;
  readonly fill?: string;
}

/** The icon of each command that has one. */
export const TOOLBAR_ICONS: Partial<Record<EditorCommandId, ToolbarIcon>> = {
  zoomOut: { stroke: 'M3.5 8h9' },
  zoomIn: { stroke: 'M3.5 8h9M8 3.5v9' },
  fit: { stroke: 'M2.5 6V2.5H6M10 2.5h3.5V6M13.5 10v3.5H10M6 13.5H2.5V10M2.5 2.5l4 4M13.5 2.5l-4 4M13.5 13.5l-4-4M2.5 13.5l4-4' },
  alignLeft: { stroke: 'M2.5 1.5v13', fill: 'M4 3.5h9v3H4zM4 9.5h6v3H4z' },
  alignHCenter: { stroke: 'M8 1.5v13', fill: 'M3 3.5h10v3H3zM4.5 9.5h7v3h-7z' },
  alignRight: { stroke: 'M13.5 1.5v13', fill: 'M3 3.5h9v3H3zM6 9.5h6v3H6z' },
  alignTop: { stroke: 'M1.5 2.5h13', fill: 'M3.5 4h3v9h-3zM9.5 4h3v6h-3z' },
  alignVCenter: { stroke: 'M1.5 8h13', fill: 'M3.5 3h3v10h-3zM9.5 4.5h3v7h-3z' },
  alignBottom: { stroke: 'M1.5 13.5h13', fill: 'M3.5 3h3v9h-3zM9.5 6h3v6h-3z' },
  bringToFront: { stroke: 'M3 2.5h10M8 13.5V5.5M4.5 9L8 5.5 11.5 9' },
  bringForward: { stroke: 'M8 13.5V3M4 7l4-4 4 4' },
  sendBackward: { stroke: 'M8 2.5V13M4 9l4 4 4-4' },
  sendToBack: { stroke: 'M3 13.5h10M8 2.5v8M4.5 7L8 10.5 11.5 7' },
  copy: { stroke: 'M5.5 5.5h8v8h-8zM10.5 5.5v-3h-8v8h3' },
  paste: { stroke: 'M4.5 3h-2v11.5h11V3h-2M5.5 1.5h5v3h-5zM5 8h6M5 11h4' },
};
