/** The texts the import dialog shows about the chosen file and its labels. */
import type { ZplParseResult } from '../../shared/core/zplParser.js';

const KB = 1024;
const MB = 1024 * 1024;

/** A file size: "0 KB" for nothing, whole kilobytes (at least 1) below 1 MB, megabytes with one decimal from 1 MB. */
export function fileSizeText(bytes: number): string {
  if (bytes <= 0) return '0 KB';
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / KB))} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** What the chosen file came to, as the summary line needs it. */
export type ChoiceContent =
  | { kind: 'image' }
  | { kind: 'dlbl'; elements: number }
  | { kind: 'zpl'; labels: number }
  | { kind: null };

/** The summary line of a chosen file: its size, then what it holds. */
export function choiceSummary(bytes: number, content: ChoiceContent): string {
  const size = fileSizeText(bytes);
  switch (content.kind) {
    case 'image':
      return `${size} · 将使用 AI 识图转为可编辑标签`;
    case 'dlbl':
      return `${size} · ${content.elements} 个元素`;
    case 'zpl':
      return `${size} · ${content.labels} 张标签`;
    default:
      return size;
  }
}

/** One entry of the label choice: "第 2 张 · 60 × 40 mm · 3 个元素". */
export function pageChoiceText(page: ZplParseResult, index: number): string {
  const { width_mm, height_mm, elements } = page.label;
  return `第 ${index + 1} 张 · ${width_mm} × ${height_mm} mm · ${elements.length} 个元素`;
}
