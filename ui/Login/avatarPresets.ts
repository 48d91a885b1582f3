/**
 * The built-in avatars and how an avatar value becomes the picture drawn for
 * it. The pictures are SVG files shipped with the page (each draws its own
 * coloured background), so they look the same on every system and need no
 * emoji font.
 *
 * An avatar value (the user's `avatar_url`) is one of: a built-in id
 * ("preset:1" … "preset:8"), a picture as an image data URL, or anything else,
 * which is drawn as the built-in avatar picked from the user's name.
 */
import cat from '../assets/avatars/cat.svg';
import dog from '../assets/avatars/dog.svg';
import fox from '../assets/avatars/fox.svg';
import panda from '../assets/avatars/panda.svg';
import frog from '../assets/avatars/frog.svg';
import lion from '../assets/avatars/lion.svg';
import tiger from '../assets/avatars/tiger.svg';
import rabbit from '../assets/avatars/rabbit.svg';

/** One built-in avatar: the id the service stores and the address of its picture. */
export interface AvatarPreset {
  id: string;
  picture: string;
}

/** The built-in avatars in the order the chooser shows them; the ids never change. */
export const AVATAR_PRESETS: readonly AvatarPreset[] = [
  { id: 'preset:1', picture: cat },
  { id: 'preset:2', picture: dog },
  { id: 'preset:3', picture: fox },
  { id: 'preset:4', picture: panda },
  { id: 'preset:5', picture: frog },
  { id: 'preset:6', picture: lion },
  { id: 'preset:7', picture: tiger },
  { id: 'preset:8', picture: rabbit },
];

/**
 * The built-in avatar for a name: h starts at 0 and becomes (h × 31 + c)
 * modulo 2^32 for each UTF-16 code unit c; the avatar is number (h modulo 8) + 1.
 * An empty name gives the first.
 */
export function presetForName(name: string): AvatarPreset {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) h = (h * 31 + name.charCodeAt(i)) >>> 0;
  return AVATAR_PRESETS[h % AVATAR_PRESETS.length]!;
}

/**
 * The address of the picture to draw for an avatar value: an image data URL
 * as it is, a built-in id as its shipped picture, anything else as the
 * built-in avatar picked from `name`.
 */
export function avatarPicture(value: string | null | undefined, name = ''): string {
  if (value && value.startsWith('data:image/')) return value;
  const preset = AVATAR_PRESETS.find((p) => p.id === value);
  return (preset ?? presetForName(name)).picture;
}
