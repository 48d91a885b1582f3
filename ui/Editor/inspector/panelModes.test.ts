import { describe, expect, it } from 'vitest';
import type { EditorElement } from '../model/editorElement.js';
import { panelModesFor } from './panelModes.js';

describe('panel modes', () => {
  it.each([
    ['text', true, ['content', 'variable', 'function', 'date']],
    ['rect', true, ['content', 'variable', 'function', 'date']],
    // a date has its content only, for everyone
    ['date', true, ['content']],
    // without the functions right only the content
    ['text', false, ['content']],
  ])('for a %s with the functions right %s are %j', (type, right, modes) => {
    expect(panelModesFor({ id: 'e', type } as EditorElement, right)).toEqual(modes);
  });
});
