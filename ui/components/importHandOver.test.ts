/*
 * Both hand-over parts write into one shared list, so the order of the calls is checked along with
 * what they carry; passing a fixed time instead of the `Date.now()` default makes the address
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { openImportedLabel } from './importHandOver.js';

describe('handing an imported label to the editor', () => {
  it('puts it into the label store first, then opens the editor with `imported` at the time given', async () => {
    const steps: string[] = [];
    const label = { name: '货架-2', category: '', width_mm: 60, height_mm: 40, elements: [] };
    await openImportedLabel(
      label,
      {
        setCurrent: (current) => steps.push(`current ${current.name}`),
        push: async (to) => steps.push(`push ${to.path}?imported=${to.query.imported}`),
      },
      1766400000000,
    );
    expect(steps).toEqual(['current 货架-2', 'push /editor?imported=1766400000000']);
  });
});
