import { describe, expect, it } from 'vitest';
import { AVATAR_PRESETS, avatarPicture } from './avatarPresets.js';

// The picture files shipped in the page's assets, by path, as their text.
const shipped = import.meta.glob<string>('../assets/avatars/*', { query: '?raw', import: 'default', eager: true });
// Every source of the interface (tests aside), as its text.
const sources = import.meta.glob<string>(['../**/*.vue', '../**/*.ts', '../index.html', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The SVG text behind a picture address: a data URL decoded, a file address looked up among the shipped files. */
function pictureText(address: string): string | undefined {
  const data = /^data:image\/svg\+xml(;base64)?,(.*)$/s.exec(address);
  if (data) return data[1] ? atob(data[2]!) : decodeURIComponent(data[2]!);
  const file = address.split(/[?#]/)[0]!.split('/').pop();
  return Object.entries(shipped).find(([path]) => path.endsWith(`/${file}`))?.[1];
}

/** What an SVG draws, independent of quoting and white space: each element with its attributes. */
function drawing(svgText: string): string[] {
  const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  return [...doc.querySelectorAll('*')].map(
    (el) => `${el.localName} ${[...el.attributes].map((a) => `${a.name}=${a.value}`).sort().join(' ')}`,
  );
}

describe('built-in avatar pictures', () => {
  it('every built-in id resolves to its own picture file shipped with the page', () => {
    const files = Object.entries(shipped).map(([path, text]) => ({ path, drawing: drawing(text).join('\n') }));
    const used = AVATAR_PRESETS.map((preset) => {
      expect(avatarPicture(preset.id)).toBe(preset.picture);
      const text = pictureText(preset.picture);
      expect(text, preset.id).toBeDefined();
      const file = files.find((f) => f.drawing === drawing(text!).join('\n'));
      expect(file, `${preset.id} is one of the shipped files`).toBeDefined();
      return file!.path;
    });
    expect(AVATAR_PRESETS.map((p) => p.id)).toEqual(['preset:1', 'preset:2', 'preset:3', 'preset:4', 'preset:5', 'preset:6', 'preset:7', 'preset:8']);
    expect(new Set(used).size).toBe(8);
  });

  it.each(Object.keys(shipped))('%s is drawn with shapes only, never with a text glyph', (path) => {
    const text = shipped[path]!;
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    expect(doc.documentElement.localName).toBe('svg');
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 64 64');
    // No text, no embedded document or picture, no font: nothing that a system font could draw differently.
    for (const name of ['text', 'tspan', 'textPath', 'foreignObject', 'image', 'font', 'font-face', 'style', 'script']) {
      expect(doc.getElementsByTagName(name), name).toHaveLength(0);
    }
    expect(doc.documentElement.textContent?.trim()).toBe('');
    expect(text).not.toMatch(/\p{Emoji_Presentation}|\uFE0F|href=/u);
  });
});

describe('avatar value to picture', () => {
  const picture = (id: string) => AVATAR_PRESETS.find((p) => p.id === id)!.picture;
  const photo = 'data:image/png;base64,iVBORw0KGgo=';

  it.each([
    // a picture chosen by the user is drawn as it is
    [photo, 'ann', photo],
    // a built-in id stored by an earlier version keeps its picture
    ['preset:5', 'ann', picture('preset:5')],
    // no avatar: picked from the name (h = h × 31 + code unit, modulo 2^32; avatar h mod 8 + 1)
    ['', 'admin', picture('preset:8')],
    ['', 'A', picture('preset:2')],
    [null, '', picture('preset:1')],
    // an id that is not built in counts as no avatar
    ['preset:9', 'A', picture('preset:2')],
    ['🐱', 'A', picture('preset:2')],
  ])('%j for the name %j', (value, name, expected) => {
    expect(avatarPicture(value, name)).toBe(expected);
  });

  it('a long name wraps the hash at 2^32 instead of losing precision', () => {
    // 'admin' repeated wraps many times; h is computed here with exact integers
    const name = 'admin'.repeat(40);
    let h = 0n;
    for (const c of name) h = (h * 31n + BigInt(c.charCodeAt(0))) % 2n ** 32n;
    expect(avatarPicture('', name)).toBe(AVATAR_PRESETS[Number(h % 8n)]!.picture);
  });
});

describe('the interface and emoji', () => {
  it('no source of the interface holds a character drawn from an emoji font', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    const offenders = Object.entries(sources)
      .filter(([, text]) => /\p{Emoji_Presentation}|\uFE0F/u.test(text))
      .map(([path]) => path);
    expect(offenders).toEqual([]);
  });
});
