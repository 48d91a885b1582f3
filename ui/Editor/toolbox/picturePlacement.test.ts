import { describe, expect, it } from 'vitest';
import { pictureFields, pictureName } from './picturePlacement.js';

describe('inserted picture', () => {
  it.each([
    // natural w × h, label W × H, expected box
    [400, 200, 100, 70, { width: 40, height: 20, x: 30, y: 25 }],
    [400, 200, 25, 25, { width: 10, height: 5, x: 7.5, y: 10 }],
    // Taller than the box: the height is the box's, the width follows.
    [100, 400, 100, 70, { width: 7.5, height: 30, x: 46.5, y: 20 }],
    // A size of zero counts as 1; at least 2 mm each way.
    [0, 0, 100, 70, { width: 30, height: 30, x: 35, y: 20 }],
    [1000, 10, 100, 70, { width: 40, height: 2, x: 30, y: 34 }],
  ])('%i × %i px on %i × %i mm', (w, h, labelW, labelH, box) => {
    expect(pictureFields('data:image/png;base64,AA==', 'p.png', w, h, labelW, labelH)).toEqual({
      ...box,
      src: 'data:image/png;base64,AA==',
      name: 'p',
    });
  });

  it.each([
    ['logo.final.png', 'logo.final'],
    ['.png', 'LOGO'],
    ['README', 'README'],
    ['一个很长很长的商品图片名字超过二十个字符了吧.jpg', '一个很长很长的商品图片名字超过二十个字符'],
  ])('names %j %j', (file, name) => {
    expect(pictureName(file)).toBe(name);
  });
});
