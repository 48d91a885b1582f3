/*
 * Mounts the template library in a router with in-memory history and checks the rendered cards and
 * the two ways out of the screen. Each test starts with `openScreen`, which fills the shared
 * `mounted`, `router` and `host` variables; the helpers then read the live document. Routes other
 * than `/templates` end in a placeholder, so leaving the screen is checked by the router's address
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { listTemplates } from '../../shared/core/templates.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import TemplateLibraryScreen from './TemplateLibraryScreen.vue';

let mounted: Mounted | null = null;
let router: Router;
let host: string[] = [];

// The selectors search the whole document, so a screen left mounted would add its cards to the
// next test's lists.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

async function openScreen(): Promise<void> {
  host = [];
  // The arrow function reads `router` when it is called, so it may be set up before the router
  // exists. Logging the path of that moment shows whether maximising came before or after
  // navigation.
  (globalThis as { labelAPI?: unknown }).labelAPI = { maximizeWindow: () => host.push(`maximize at ${router.currentRoute.value.path}`) };
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/templates', component: TemplateLibraryScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  mounted = mountComponent(defineComponent({ render: () => h(RouterView) }), {}, [router]);
  await router.push('/templates');
  await settle();
}

/**
 * Matches come in document order, so comparing the arrays checks the order of the cards as well as
 * their words.
 */
const texts = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
/**
 * The name must match exactly, without trimming. An unknown name gives undefined despite the `!`,
 * and the property access that follows then throws.
 */
const cardOf = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.template-card')].find((card) => card.querySelector('.template-card__name')?.textContent === name)!;

describe('the template library screen', () => {
  it('shows every template as a card in the library order, with its name, trade badge in its colour and size', async () => {
    await openScreen();
    expect(texts('.template-library__title')).toEqual(['行业模板']);
    expect(texts('.template-library__back')).toEqual(['← 返回标签库']);
    expect(texts('.template-library__heading')).toEqual(['选择一个行业模板开始']);
    expect(texts('.template-library__hint')).toEqual(['模板已预置常用排版，载入后可在设计工作台继续调整']);
    const templates = listTemplates();
    expect(texts('.template-card__name')).toEqual(templates.map((t) => t.name));
    expect(texts('.template-card__name').slice(0, 3)).toEqual(['服装吊牌', '商超价签', '食品标签']);
    expect(texts('.template-card__industry')).toEqual(templates.map((t) => t.industry));
    expect(texts('.template-card__size')).toEqual(templates.map((t) => `${t.width_mm} × ${t.height_mm} mm`));
    expect(texts('.template-card__size', cardOf('零售货架签'))).toEqual(['70 × 35 mm']);
    expect(texts('.template-card__use')).toEqual(templates.map(() => '使用此模板'));
    const badge = cardOf('商超价签').querySelector<HTMLElement>('.template-card__industry')!;
    // DOM implementations may return the colour as written or as `rgb(...)`. With spaces removed
    // both spellings fit: hex 10, b9 and 81 are 16, 185 and 129.
    expect(badge.style.color.replace(/\s/g, '')).toMatch(/^(#10b981|rgb\(16,185,129\))$/);
  });

  it('draws each card in the template millimetres with an accent frame and at most six elements', async () => {
    await openScreen();
    const svg = cardOf('服装吊牌').querySelector('svg.template-sketch')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 40 60');
    const frame = svg.querySelector('.template-sketch__frame')!;
    expect([frame.getAttribute('stroke'), frame.getAttribute('stroke-width')]).toEqual(['#8b5cf6', '0.6']);
    // Seven elements, six drawn: four texts, the line's bar and the barcode's picture.
    expect(texts('text', svg)).toEqual(['轻奢女装', '款号：D-2024-01', '颜色：雾霾蓝 / 尺码：M', '¥ 299.00']);
    // The frame is a `rect` too, so it is excluded; the one left is the bar of the line element.
    expect(svg.querySelectorAll('rect:not(.template-sketch__frame)')).toHaveLength(1);
    expect(svg.querySelectorAll('image[href^="data:image/svg+xml"]')).toHaveLength(1);
    // The nutrition table is not sketched; its QR code is.
    const nutrition = cardOf('食品营养标').querySelector('svg.template-sketch')!;
    expect(texts('text', nutrition)).toEqual(['营养成分表', '贮存条件：阴凉干燥处保存', '生产许可证：SC123456789']);
    expect(nutrition.querySelectorAll('image')).toHaveLength(1);
  });

  it('"使用此模板" maximises the window and opens the editor with the template', async () => {
    await openScreen();
    (cardOf('商超价签').querySelector('.template-card__use') as HTMLButtonElement).click();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/editor?template=supermarket-price');
    // The logged path is still `/templates`, which proves that the window is maximised before the
    // route changes to the editor.
    expect(host).toEqual(['maximize at /templates']);
  });

  it('"← 返回标签库" leads to the workbench', async () => {
    await openScreen();
    document.querySelector<HTMLAnchorElement>('.template-library__back')!.click();
    await settle();
    expect(router.currentRoute.value.path).toBe('/workbench');
  });
});
