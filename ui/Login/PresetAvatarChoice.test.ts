/*
 * Mounts the avatar chooser in a small host that owns the chosen id, then follows one click out as
 * an update event and back in as the new model value.
 */
import { afterEach, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { AVATAR_PRESETS } from './avatarPresets.js';
import { mountComponent, type Mounted } from '../testing/mountComponent.js';
import PresetAvatarChoice from './PresetAvatarChoice.vue';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

it('draws each built-in avatar as its picture, with no text, and binds the chosen id', async () => {
  const value = ref('preset:4');
  const Host = defineComponent({
    // Reading value.value inside render makes the host draw again after the update, which hands
    // the new id back to the chooser.
    render: () => h(PresetAvatarChoice, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }),
  });
  mounted = mountComponent(Host);
  const buttons = [...mounted.root.querySelectorAll<HTMLButtonElement>('button.preset-avatar')];
  expect(buttons.map((b) => [b.title, b.querySelector('img')?.getAttribute('src'), b.textContent?.trim()])).toEqual(
    AVATAR_PRESETS.map((p) => [p.id, p.picture, '']),
  );
  expect(mounted.root.querySelector('.chosen')?.getAttribute('title')).toBe('preset:4');

  // Index 6 holds the seventh preset, hence 'preset:7' below.
  await mounted.click(buttons[6]!);
  expect(value.value).toBe('preset:7');
  expect(mounted.root.querySelector('.chosen')?.getAttribute('title')).toBe('preset:7');
  expect(buttons[6]!.getAttribute('aria-pressed')).toBe('true');
});
