/**
 * The workspace toolbar above the canvas, left to right, as data. Buttons
 * name the command they run and take their enabled state from it
 * (`canRun`); texts are for reading only. Each button shows its tooltip in a
 * floating box centred 8 px below it while the pointer is over it.
 */
import type { AlignKind } from './align.js';
import type { EditorCommandId } from './commands.js';

/** What the toolbar's changing texts are made from. */
export interface ToolbarView {
  /** Label width and height in mm. */
  readonly width: number;
  readonly height: number;
  /** Canvas zoom, 1 at 100 %. */
  readonly zoom: number;
  /** Number of elements in the list. */
  readonly elementCount: number;
}

/** A shown text, fixed or made from the view. */
export type ToolbarLabel = string | ((view: ToolbarView) => string);

/** A button of the toolbar. */
export interface ToolbarButton {
  readonly kind: 'button';
  /** The shown text (empty for the alignment icons). */
  readonly label: ToolbarLabel;
  /** The alignment an icon button stands for. */
  readonly icon?: AlignKind;
  /** The tooltip text. */
  readonly tooltip: string;
  /** The command run; the button is enabled while it can run. */
  readonly command: EditorCommandId;
}

/** A text of the toolbar. */
export interface ToolbarText {
  readonly kind: 'text';
  readonly label: ToolbarLabel;
}

export type ToolbarEntry = ToolbarButton | ToolbarText;

/** The distance of a tooltip's box below its control, in px. */
export const TOOLTIP_OFFSET_PX = 8;

/** The toolbar's controls, left to right. */
export const WORKSPACE_TOOLBAR: readonly ToolbarEntry[] = [
  { kind: 'text', label: (v) => `标签 ${v.width} × ${v.height} mm` },
  { kind: 'button', label: '−', tooltip: '缩小 (Ctrl+-)', command: 'zoomOut' },
  { kind: 'button', label: (v) => `${Math.round(v.zoom * 100)}%`, tooltip: '恢复 100% (Ctrl+0)', command: 'zoomReset' },
  { kind: 'button', label: '＋', tooltip: '放大 (Ctrl+=)', command: 'zoomIn' },
  { kind: 'button', label: '⤢', tooltip: '适配画布', command: 'fit' },
  { kind: 'button', label: '上一步', tooltip: '上一步 (Ctrl+Z)，最多 10 步', command: 'undo' },
  { kind: 'button', label: '下一步', tooltip: '下一步 (Ctrl+Y)，最多 10 步', command: 'redo' },
  { kind: 'button', label: '左转90°', tooltip: '向左旋转 90°', command: 'rotateLeft' },
  { kind: 'button', label: '右转90°', tooltip: '向右旋转 90°', command: 'rotateRight' },
  { kind: 'button', label: '', icon: 'left', tooltip: '左对齐', command: 'alignLeft' },
  { kind: 'button', label: '', icon: 'hcenter', tooltip: '水平居中', command: 'alignHCenter' },
  { kind: 'button', label: '', icon: 'right', tooltip: '靠右对齐', command: 'alignRight' },
  { kind: 'button', label: '', icon: 'top', tooltip: '顶部对齐', command: 'alignTop' },
  { kind: 'button', label: '', icon: 'vcenter', tooltip: '垂直居中', command: 'alignVCenter' },
  { kind: 'button', label: '', icon: 'bottom', tooltip: '底部对齐', command: 'alignBottom' },
  { kind: 'button', label: '⤒', tooltip: '置顶 (Bring to front)', command: 'bringToFront' },
  { kind: 'button', label: '↑', tooltip: '上移一层', command: 'bringForward' },
  { kind: 'button', label: '↓', tooltip: '下移一层', command: 'sendBackward' },
  { kind: 'button', label: '⤓', tooltip: '置底 (Send to back)', command: 'sendToBack' },
  { kind: 'button', label: '⧉', tooltip: '复制 (Ctrl+C)', command: 'copy' },
  { kind: 'button', label: '粘贴', tooltip: '粘贴 (Ctrl+V)', command: 'paste' },
  { kind: 'text', label: '吸附 0.5mm' },
  { kind: 'text', label: (v) => `${v.elementCount} 个元素` },
];

/** The text an entry shows in this view. */
export function toolbarLabel(entry: ToolbarEntry, view: ToolbarView): string {
  return typeof entry.label === 'function' ? entry.label(view) : entry.label;
}
