/*
 * Checks the records elementScene builds for each kind of element, without drawing anything. A
 * fake text measure and a fake code picture make sizes and sources predictable, and the scale of 8
 * px per mm turns each expected number into simple arithmetic. The scene helper fills in a
 * standard element and context, so each test states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { decodeGreyPicture, monochromeDataAddress } from '../../../shared/core/monochromeCodec.js';
import { elementScene, textOutline, type SceneContext } from './elementScene.js';

/**
 * Every character is half the font size wide, so widths need no real font: four characters at 32
 * px measure 64. The size is read from the font string, which must therefore contain a number
 * followed by px.
 */
const halfEm = (font: string, text: string) => (Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) / 2) * [...text].length;

const ctx: SceneContext = {
  scale: 8,
  labelWidth: 100,
  today: new Date(2026, 8, 15),
  widthOf: halfEm,
  selected: false,
  textListening: true,
  editingText: false,
  editingCell: null,
  // Puts the element's value into the result so that a test can tell which element the picture was
  // asked for.
  codePicture: (el) => `picture:${String(el.value)}`,
};

/**
 * Fields given by a test come last in both spreads, so they can override the standard position,
 * rotation and context.
 */
const scene = (element: Record<string, unknown>, extra: Partial<SceneContext> = {}) =>
  elementScene({ id: 'e', x: 10, y: 5, rotation: 0, ...element }, { ...ctx, ...extra });

describe('element scene', () => {
  // The 64 × 32 box starts at 80, 40, so its centre is 112, 56. The offsets of half the box move
  // the origin there; without them the text would be drawn from its centre and turn about its
  // corner.
  it('places a text by its centre with its origin at the centre, so that it turns about it', () => {
    const text = scene({ type: 'text', text: 'abcd', fontSize: 4, rotation: 30, bold: true, underline: true, strike: true });
    expect(text).toMatchObject({
      kind: 'text',
      config: {
        id: 'e', name: 'element', x: 80 + 32, y: 40 + 16, width: 64, height: 32, offsetX: 32, offsetY: 16, rotation: 30,
        fontStyle: 'bold', textDecoration: 'underline line-through', align: 'left', wrap: 'none', draggable: true,
      },
    });
  });

  // The blank keeps an empty text as an item with a box. Hiding and not listening come from
  // separate context flags, so both are set here.
  it('draws an empty text as one light blank in its box, and hides the text being edited in place', () => {
    const empty = scene({ type: 'text', text: '' });
    expect(empty!.config).toMatchObject({ text: ' ', fill: '#cbd5e1', width: 64 });
    expect(scene({ type: 'text', text: 'a' }, { editingText: true, textListening: false })!.config).toMatchObject({ visible: false, listening: false });
  });

  it('outlines a selected text around the same centre, size and rotation', () => {
    const text = scene({ type: 'text', text: 'ab', rotation: 90 });
    if (text?.kind !== 'text') throw new Error('not a text');
    expect(textOutline(text)).toMatchObject({ x: text.config.x, y: text.config.y, width: 64, height: 32, offsetX: 32, rotation: 90, dash: [5, 3] });
  });

  // Scales are the box in px over the 100-unit path box: 30 mm is 240 px, giving 2.4. The 0.2 mm
  // line gets a box 1 mm tall, hence 0.08, while its stroke still follows the thickness: 1.6 px
  // rounded to 2. Closed outlines get a transparent fill so that their inside can be picked; open
  // paths and symbols get none, even when solid is asked for.
  it.each([
    // [type and fields, scale across, scale down, filled]
    ['a rect of 30 × 10 mm', { type: 'rect', width: 30, height: 10 }, 2.4, 0.8, 'rgba(0, 0, 0, 0)'],
    ['a circle of 20 mm in both directions', { type: 'circle', diameter: 20 }, 1.6, 1.6, 'rgba(0, 0, 0, 0)'],
    ['a line across a box at least 1 mm tall', { type: 'line', width: 30, thickness: 0.2 }, 2.4, 0.08, undefined],
    ['a solid shape', { type: 'shape', shapeId: 'star-5', fillMode: 'solid', width: 10, height: 10 }, 0.8, 0.8, '#1f2937'],
    ['a solid shape whose definition is a line, unfilled', { type: 'shape', shapeId: 'line', fillMode: 'solid' }, 2.4, 1.6, undefined],
    ['a solid symbol, unfilled', { type: 'shape', shapeId: 'symbol-plus', fillMode: 'solid' }, 2.4, 1.6, undefined],
  ])('stretches the path of %s', (_what, fields, scaleX, scaleY, fill) => {
    const path = scene(fields);
    expect(path?.kind).toBe('path');
    expect(path!.config).toMatchObject({ x: 80, y: 40, scaleX, scaleY, strokeScaleEnabled: false, strokeWidth: 2 });
    expect(path!.config.fill).toBe(fill);
  });

  it('draws shapes from their definition, an unknown shape id as the double arrow', () => {
    expect(scene({ type: 'ellipse' })!.config.data).toMatch(/^M50 8C75/);
    expect(scene({ type: 'shape', shapeId: 'no-such-shape' })!.config.data).toBe('M10 50H90M28 32L10 50L28 68M72 32L90 50L72 68');
    expect(scene({ type: 'rect' }, { selected: true })!.config.stroke).toBe('#2563eb');
  });

  // The QR code takes both sides from its size, 15 mm or 120 px; the EAN-13 has no size fields and
  // falls back to 40 × 12 mm.
  it('draws codes as their pictures, a QR code as a square, without smoothing', () => {
    expect(scene({ type: 'qrcode', value: 'q', size: 15 })).toMatchObject({ kind: 'picture', src: 'picture:q', config: { width: 120, height: 120, imageSmoothingEnabled: false } });
    expect(scene({ type: 'barcode_ean13', value: '1' })).toMatchObject({ config: { width: 320, height: 96 } });
    expect(scene({ type: 'barcode', value: '1' }, { selected: true })!.config.stroke).toBe('#2563eb');
  });

  // An empty source counts as no picture, and the placeholder takes the default 20 mm square.
  // Selection changes both its colour and its stroke width.
  it('draws an image without a picture as the dashed placeholder, with a picture as that picture', () => {
    expect(scene({ type: 'image', src: '' })).toMatchObject({ kind: 'placeholder', config: { width: 160, height: 160, dash: [4, 3], strokeWidth: 1 } });
    expect(scene({ type: 'image', src: '' }, { selected: true })!.config).toMatchObject({ stroke: '#2563eb', strokeWidth: 2 });
    expect(scene({ type: 'image', src: 'data:image/png;base64,AA', width: 5, height: 5 })).toMatchObject({ kind: 'picture', src: 'data:image/png;base64,AA', config: { width: 40 } });
  });

  it('draws a picture sent with the label as its one-bit bitmap, one pixel per printer dot', () => {
    // a 2 × 1 picture, black then white, in a 5 × 2 mm element: 40 × 16 dots, the left half black
    const src = monochromeDataAddress({ width: 2, height: 1, rowBytes: 1, bits: Uint8Array.of(0x80) });
    const drawn = scene({ type: 'image', src, width: 5, height: 2, sendPicture: true });
    if (drawn?.kind !== 'picture') throw new Error('not a picture');
    const dots = decodeGreyPicture(drawn.src);
    // With 40 dots per row, indexes 19 and 20 are the neighbours on either side of the middle of
    // the first row, and 16 × 40 − 1 is the last dot. Black reads as 0 and white as 255.
    expect([dots.width, dots.height, dots.grey[0], dots.grey[19], dots.grey[20], dots.grey[16 * 40 - 1]]).toEqual([40, 16, 0, 0, 255, 255]);
    // a picture that cannot be sent, and the choice off, show the picture as it is
    expect(scene({ type: 'image', src: 'data:image/png;base64,AA', width: 5, height: 5, sendPicture: true })).toMatchObject({ src: 'data:image/png;base64,AA' });
    expect(scene({ type: 'image', src, width: 5, height: 2, sendPicture: false })).toMatchObject({ src });
  });

  it('draws a table as a group of its parts, not draggable while a cell is edited or the table is locked', () => {
    const table = scene({ type: 'table_2x2', rows: 2, cols: 2, width: 20, height: 10, header: true, cells: [['a', 'b'], ['c', '']] });
    if (table?.kind !== 'table') throw new Error('not a table');
    // Order is drawing order: header band, border, inner column line, inner row line, then texts
    // on top. Two columns have three edges, of which only the middle one gets a line; likewise for
    // rows. The empty fourth cell adds no text, so three remain.
    expect(table.parts.map((p) => p.kind)).toEqual(['rect', 'rect', 'line', 'line', 'text', 'text', 'text']);
    expect(table.config.draggable).toBe(true);
    expect(scene({ type: 'table_2x2' }, { editingCell: { row: 0, col: 0 } })!.config.draggable).toBe(false);
    expect(scene({ type: 'table_2x2', locked: true })!.config.draggable).toBe(false);
  });

  // Callers must expect null here instead of an empty item.
  it('draws nothing for a type it does not know', () => {
    expect(scene({ type: 'hologram' })).toBeNull();
  });
});
