/**
 * Whether the machine has a graphics device the browser can draw with. On
 * Linux that is a node under /dev/dri ("card…" or "renderD…"); without one
 * (virtual machines, remote desktops, Xvfb) the browser would emulate a
 * graphics processor in software, which only slows its first frames.
 * Windows and macOS always have a drawing device.
 */
import { readdirSync } from 'node:fs';

export function hasGraphicsDevice(platform: NodeJS.Platform = process.platform, listDevices: () => string[] = () => readdirSync('/dev/dri')): boolean {
  if (platform !== 'linux') return true;
  try {
    return listDevices().some((name) => name.startsWith('card') || name.startsWith('renderD'));
  } catch {
    return false;
  }
}
