/*
 * Checks the icon lookups against the live registry, so a newly registered type whose character
 * has no picture fails here.
 */
import { expect, it } from 'vitest';
import { getEntry, listTypes } from '../../../shared/core/index.js';
import { PLAIN_ELEMENT_ICON, groupIcon, typeIcon } from './toolIcons.js';

it('has a shipped picture, drawn with paths, for the icon of every registered type', () => {
  const pictures = listTypes().map((type) => typeIcon(getEntry(type)!.icon));
  expect(pictures.filter((picture) => picture === PLAIN_ELEMENT_ICON)).toEqual([]);
  for (const picture of new Set(pictures)) {
    // Stripping the data URI prefix and undoing the percent-encoding gives SVG markup the patterns
    // can search.
    const svg = decodeURIComponent(picture.replace(/^data:image\/svg\+xml,/, ''));
    expect(svg).toMatch(/<path /);
    expect(svg).not.toMatch(/<text/);
  }
});

it('falls back to the plain element picture for an unknown character or group', () => {
  // `toString` and `constructor` are inherited by plain objects, so a bare index would find
  // functions.
  expect([typeIcon('★'), typeIcon('toString'), groupIcon('seal'), groupIcon('constructor')]).toEqual([
    PLAIN_ELEMENT_ICON, PLAIN_ELEMENT_ICON, PLAIN_ELEMENT_ICON, PLAIN_ELEMENT_ICON,
  ]);
});
