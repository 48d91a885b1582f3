/**
 * The template section's industries: the built-in templates grouped by
 * `industry` in order of first appearance, each group shown in the accent of
 * its first template, with the words its card and the picker show.
 */
import type { IndustryTemplate } from '../../../shared/core/index.js';

/** One industry of the template section. */
export interface TemplateIndustry {
  industry: string;
  /** The accent colour of the industry's first template. */
  accent: string;
  templates: readonly IndustryTemplate[];
}

/** The templates grouped by industry, in order of first appearance. */
export function templateIndustries(templates: readonly IndustryTemplate[]): TemplateIndustry[] {
  const groups = new Map<string, { industry: string; accent: string; templates: IndustryTemplate[] }>();
  for (const template of templates) {
    const group = groups.get(template.industry);
    if (group) group.templates.push(template);
    else groups.set(template.industry, { industry: template.industry, accent: template.accent, templates: [template] });
  }
  return [...groups.values()];
}

/** "选择" + industry + "模板": the card's hover text and the picker's title. */
export const industryTitle = (industry: string): string => `选择${industry}模板`;

/** The number of an industry's templates, as its card shows it. */
export const templateCount = (group: TemplateIndustry): string => `${group.templates.length} 个模板`;

/** A template's size, as its picker card shows it. */
export const templateSize = (template: IndustryTemplate): string => `${template.width_mm} × ${template.height_mm} mm`;

/** The number of a template's elements, as its picker card shows it. */
export const templateElementCount = (template: IndustryTemplate): string => `${template.elements.length} 个元素`;
