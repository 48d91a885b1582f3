/** The colours and strokes of the editor canvas. */
export const CANVAS_COLORS = Object.freeze({
  /** Selected elements, the transformer, the area rectangle. */
  selection: '#2563eb',
  /** The translucent fill of the area rectangle. */
  selectionFill: 'rgba(37, 99, 235, 0.08)',
  /** Drawn elements. */
  ink: '#1f2937',
  /** An empty text's blank. */
  emptyText: '#cbd5e1',
  /** The grey board around the label. */
  board: '#e5e7eb',
  /** The label face and its border. */
  face: '#ffffff',
  faceBorder: '#d1d5db',
  /** A table's header band. */
  headerBand: '#eef1f5',
  /** An image without a picture. */
  placeholderFill: '#f8fafc',
  placeholderBorder: '#94a3b8',
});
