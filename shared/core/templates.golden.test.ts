// The ZPL and TSPL of every built-in template, compared byte for byte with the
// files in golden/. After an intended change, rewrite them with
//   npx vitest run -u shared/core/templates.golden.test.ts
// and review the diff.
import { describe, expect, it } from 'vitest';
import { listTemplates } from './templates.js';
import { buildTspl } from './tsplGenerator.js';
import type { GeneratorOptions, LabelData } from './types.js';
import { buildZpl } from './zplGenerator.js';

const OPTIONS: GeneratorOptions = {
  dynamicContext: { today: new Date(2026, 8, 15, 8, 5), sequence: 7, variables: {} },
};

const templates = listTemplates();

function asLabel(t: (typeof templates)[number], idPrefix = ''): LabelData {
  const elements = t.elements.map((e, i) => (idPrefix ? { ...e, id: `${idPrefix}${i}` } : e));
  return { name: t.name, category: t.industry, width_mm: t.width_mm, height_mm: t.height_mm, elements };
}

describe.each(templates.map((t) => [t.id, t] as const))('template %s', (id, template) => {
  it('matches its golden ZPL', async () => {
    await expect(buildZpl(asLabel(template), OPTIONS)).toMatchFileSnapshot(`golden/${id}.zpl`);
  });

  it('matches its golden TSPL', async () => {
    await expect(buildTspl(asLabel(template), OPTIONS)).toMatchFileSnapshot(`golden/${id}.tspl`);
  });

  it('does not depend on element ids', () => {
    const other = asLabel(template, 'el_other_');
    expect(buildZpl(other, OPTIONS)).toBe(buildZpl(asLabel(template), OPTIONS));
    expect(buildTspl(other, OPTIONS)).toBe(buildTspl(asLabel(template), OPTIONS));
  });
});
