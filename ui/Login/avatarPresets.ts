/** The built-in avatars a new account can pick at registration. */
export const AVATAR_PRESETS: readonly { id: string; emoji: string; background: string }[] = [
  { id: 'preset:1', emoji: '🐱', background: '#ffe1c4' },
  { id: 'preset:2', emoji: '🐶', background: '#d3f4d8' },
  { id: 'preset:3', emoji: '🦊', background: '#ffd9e8' },
  { id: 'preset:4', emoji: '🐼', background: '#d9ecff' },
  { id: 'preset:5', emoji: '🐸', background: '#d8f7e0' },
  { id: 'preset:6', emoji: '🦁', background: '#ffe9b3' },
  { id: 'preset:7', emoji: '🐯', background: '#ffd6d6' },
  { id: 'preset:8', emoji: '🐰', background: '#d5fbf6' },
];
