/*
 * Runs replacePicture against a real EditorDocument holding one image element, while the file
 * reader and the picture cache are stood in for by small functions that show what was read and
 * forgotten. The cases follow the order of its steps: the size check, the read, the load
 * generation check, then forgetting and storing.
 */
import { describe, expect, it } from 'vitest';
import type { EditorElement } from '../model/editorElement.js';
import { EditorDocument } from '../model/index.js';
import { replacePicture } from './replacePicture.js';

/**
 * The callbacks never run, so nothing the document schedules can fire during a case.
 */
const timers = { setTimeout: () => 0, clearTimeout: () => undefined };

function documentWith(...elements: Record<string, unknown>[]) {
  const doc = new EditorDocument({ scheduler: timers, measureText: () => ({ width: 1, height: 1 }) });
  doc.replaceDocument({ elements: elements as EditorElement[] }, { saved: true });
  return doc;
}

const png = { name: 'logo.png', size: 10, type: 'image/png' };
const readAs = (dataUrl: string) => () => Promise.resolve(dataUrl);

describe('replacing a picture', () => {
  it('forgets the old picture, then stores the new data address', async () => {
    const doc = documentWith({ id: 'i', type: 'image', src: 'data:image/png;base64,OLD' });
    const forgotten: string[] = [];
    const stored = await replacePicture(doc, 'i', png, readAs('data:image/png;base64,NEW'), (src) => forgotten.push(src));
    expect([stored, forgotten, (doc.state.elements[0] as Record<string, unknown>).src]).toEqual([
      true,
      ['data:image/png;base64,OLD'],
      'data:image/png;base64,NEW',
    ]);
  });

  it('refuses a file over 8 MB before reading it', async () => {
    const doc = documentWith({ id: 'i', type: 'image', src: '' });
    let read = false;
    // One byte beyond 8 × 1024 × 1024 = 8388608, the smallest size over the limit.
    const large = { ...png, size: 8 * 1024 * 1024 + 1 };
    await expect(replacePicture(doc, 'i', large, () => ((read = true), Promise.resolve('data:,')), () => undefined)).rejects.toThrow(
      '图片超过 8 MB 安全限额',
    );
    expect(read).toBe(false);
  });

  it('drops the picture when another document was loaded while it was read', async () => {
    const doc = documentWith({ id: 'i', type: 'image', src: 'data:image/png;base64,OLD' });
    const forgotten: string[] = [];
    const reading = replacePicture(doc, 'i', png, readAs('data:image/png;base64,NEW'), (src) => forgotten.push(src));
    // replacePicture has already noted the load generation, since it runs synchronously up to its
    // first await. Starting the load after `await reading` would be too late to have the picture
    // dropped.
    doc.beginLoad();
    expect(await reading).toBe(false);
    expect(forgotten).toEqual([]);
  });
});
