/*
 * Mounts the avatar picker and the avatar image and checks what they display and emit. The picker
 * runs inside a small host component that feeds each emitted value back in, so a test sees the
 * same loop as with v-model. File choices are simulated by placing a File on the hidden input. The
 * image tests compare the rendered source and size for each kind of avatar value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { AVATAR_PRESETS } from '../Login/avatarPresets.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import AvatarPicker from './AvatarPicker.vue';
import UserAvatar from './UserAvatar.vue';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The render function reads value.value, so an emitted update changes the ref and re-renders the
 * picker with the new choice. Tests read the ref to see what was emitted and the screen to see
 * what is shown.
 */
function mountPicker(initial: string) {
  const value = ref(initial);
  const Host = defineComponent({
    render: () => h(AvatarPicker, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }),
  });
  mounted = mountComponent(Host);
  return { value, screen: mounted };
}

/** Chooses `file` in the picker's file chooser, as the browser's chooser would. */
async function choose(screen: Mounted, file: File): Promise<void> {
  const input = screen.find<HTMLInputElement>('input[type="file"]');
  // A script cannot put a plain array into a file input's `files`, so the property is redefined on
  // this one element. It is configurable because a test chooses files twice on the same input, and
  // the second definition would otherwise throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  // Gives the picker's handling of the change time to finish before the caller looks at the
  // result.
  await settle();
}

describe('AvatarPicker', () => {
  it('offers the eight built-in avatars and an upload button, marking the chosen one', async () => {
    const { value, screen } = mountPicker('preset:2');
    const presets = [...screen.root.querySelectorAll<HTMLButtonElement>('button.preset-avatar')];
    // Comparing with the preset list itself checks the order as well as the number of buttons.
    expect(presets.map((b) => b.title)).toEqual(AVATAR_PRESETS.map((p) => p.id));
    const upload = screen.find<HTMLButtonElement>('button[title="上传自定义头像"]');
    expect(upload.textContent?.trim()).toBe('＋');
    expect(screen.find('input[type="file"]').getAttribute('accept')).toBe('image/png,image/jpeg,image/webp');
    expect(screen.root.querySelector('.chosen')?.getAttribute('title')).toBe('preset:2');

    // The index counts from zero, so 7 is the eighth button, "preset:8".
    await screen.click(presets[7]!);
    expect(value.value).toBe('preset:8');
    expect(upload.getAttribute('aria-pressed')).toBe('false');
  });

  it('shows an uploaded picture as the upload button’s thumbnail, marked, with no built-in marked', () => {
    const { screen } = mountPicker(PHOTO);
    const upload = screen.find<HTMLButtonElement>('button[title="上传自定义头像"]');
    expect(upload.querySelector('img')?.getAttribute('src')).toBe(PHOTO);
    expect(upload.classList.contains('chosen')).toBe(true);
    // A picture matches no preset id, so the mark moves to the upload button alone.
    expect(screen.root.querySelectorAll('.preset-avatar.chosen')).toHaveLength(0);
  });

  it('refuses a GIF and a picture over 8 MB with their messages, keeps the value, and clears the message on the next choice', async () => {
    const { value, screen } = mountPicker('preset:3');
    // The content is just sixteen zero bytes, so the declared type is the only thing that makes
    // this file a GIF.
    await choose(screen, new File([new Uint8Array(16)], 'moving.gif', { type: 'image/gif' }));
    expect(screen.find('.avatar-picker__message').textContent).toBe('仅支持 PNG、JPG、WebP 图片');
    expect(value.value).toBe('preset:3');
    // the chooser is emptied, so choosing the same file again is noticed
    expect(screen.find<HTMLInputElement>('input[type="file"]').value).toBe('');

    await screen.click(screen.find<HTMLButtonElement>('button[title="preset:5"]'));
    expect(screen.root.querySelector('.avatar-picker__message')).toBeNull();
    expect(value.value).toBe('preset:5');

    // One byte over the limit: 8 × 1024 × 1024 + 1 = 8388609. JPEG is an accepted type, so only
    // the size can be the reason for the refusal.
    await choose(screen, new File([new Uint8Array(8 * 1024 * 1024 + 1)], 'huge.jpg', { type: 'image/jpeg' }));
    expect(screen.find('.avatar-picker__message').textContent).toBe('图片不能超过 8MB');
    // opening the chooser clears it as well
    await screen.click(screen.find<HTMLButtonElement>('button[title="上传自定义头像"]'));
    expect(screen.root.querySelector('.avatar-picker__message')).toBeNull();
    // Still the preset clicked earlier, so neither the refused file nor opening the chooser
    // changed the value.
    expect(value.value).toBe('preset:5');
  });
});

describe('UserAvatar', () => {
  const picture = (id: string) => AVATAR_PRESETS.find((p) => p.id === id)!.picture;

  // Rows without a size expect the default of 32 pixels. An empty avatar and a missing one both
  // fall back to the name, and with no name either the first preset is used.
  it.each([
    // a built-in avatar, a picture, and the avatar picked from the name when there is neither
    [{ avatar: 'preset:6', name: 'ann', size: 88 }, picture('preset:6'), 88],
    [{ avatar: PHOTO, name: 'ann' }, PHOTO, 32],
    [{ avatar: '', name: 'admin', size: 28 }, picture('preset:8'), 28],
    [{ name: 'A' }, picture('preset:2'), 32],
    [{}, picture('preset:1'), 32],
  ])('%j', (props, src, size) => {
    mounted = mountComponent(UserAvatar, props);
    const img = mounted.find<HTMLImageElement>('img.user-avatar');
    // The empty alt together with aria-hidden marks the image as decoration, so screen readers
    // pass over it.
    expect([img.getAttribute('src'), img.style.width, img.style.height, img.getAttribute('aria-hidden'), img.getAttribute('alt')]).toEqual([
      src,
      `${size}px`,
      `${size}px`,
      'true',
      '',
    ]);
  });
});
