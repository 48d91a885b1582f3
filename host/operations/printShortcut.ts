/**
 * The global print shortcut: one key combination, kept in the settings store
 * under `printShortcut` ("" while none is bound), registered with the
 * system's global shortcuts at start-up and replaced by `setPrintShortcut`.
 * Each press sends the print event to the main window as it is at that
 * moment (a window opened again later still hears it; with no window,
 * nothing is sent).
 *
 * A replacement releases the old combination before it registers the new
 * one, so a combination can be replaced by an overlapping one; when the new
 * one is refused, the old one is registered again and stays stored. A text
 * that names no combination is refused before anything is released. The
 * operations run one at a time, so a replacement never sees another's
 * half-done steps.
 */
import type { HostEvent } from '../../shared/bridge/contract.js';
import { parseAccelerator } from '../platform/globalShortcut/accelerator.js';
import type { GlobalShortcuts } from '../platform/globalShortcut/globalShortcuts.js';
import type { SettingsStore } from '../services/config.js';

/** Settings key of the accelerator in force. */
export const PRINT_SHORTCUT_SETTING = 'printShortcut';

/** The refusal of an empty accelerator. */
export const EMPTY_SHORTCUT_MESSAGE = '快捷键不能为空';

/** The refusal of a combination another program holds. */
export function takenShortcutMessage(accelerator: string): string {
  return `快捷键 ${accelerator} 已被其他程序占用，请更换`;
}

/** The console warning of a stored combination that could not be registered at start-up. */
export function startupFailureWarning(accelerator: string): string {
  return `[shortcut] ${accelerator} 注册失败，可能已被其他程序占用`;
}

/** What the print shortcut works with. */
export interface PrintShortcutDeps {
  settings: SettingsStore;
  shortcuts: GlobalShortcuts;
  /** The main window while it exists. */
  mainWindow(): { send(event: HostEvent): unknown } | null;
  /** Writes a line to the host's console output. */
  warn(text: string): void;
}

/** The print shortcut's operations. */
export interface PrintShortcut {
  /** Registers the stored accelerator; answers whether it is now in force (a failure only warns). */
  registerAtStartup(): Promise<boolean>;
  /** The stored accelerator, or "". */
  getPrintShortcut(): string;
  /** Puts `accelerator` in force and stores it; answers the accelerator now in force. */
  setPrintShortcut(accelerator: unknown): Promise<string>;
}

/** Builds the print shortcut over its dependencies. */
export function createPrintShortcut(deps: PrintShortcutDeps): PrintShortcut {
  const { settings, shortcuts } = deps;
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const stored = (): string => {
    const value = settings.get<unknown>(PRINT_SHORTCUT_SETTING, '');
    return typeof value === 'string' ? value : '';
  };
  const onPress = (): void => {
    void Promise.resolve(deps.mainWindow()?.send({ name: 'onShortcut' })).catch(() => undefined);
  };
  const register = (accelerator: string): Promise<boolean> => shortcuts.register(accelerator, onPress);

  return {
    registerAtStartup: () =>
      oneAtATime(async () => {
        const accelerator = stored();
        if (accelerator === '') return false;
        const registered = await register(accelerator).catch(() => false);
        if (!registered) deps.warn(startupFailureWarning(accelerator));
        return registered;
      }),

    getPrintShortcut: stored,

    setPrintShortcut: (input) =>
      oneAtATime(async () => {
        const accelerator = typeof input === 'string' ? input.trim() : '';
        if (accelerator === '') throw new Error(EMPTY_SHORTCUT_MESSAGE);
        const old = stored();
        if (accelerator === old) return old;
        parseAccelerator(accelerator);
        if (old !== '') await shortcuts.unregister(old);
        let registered: boolean;
        try {
          registered = await register(accelerator);
        } catch (error) {
          if (old !== '') await register(old).catch(() => false);
          throw error;
        }
        if (!registered) {
          if (old !== '') await register(old).catch(() => false);
          throw new Error(takenShortcutMessage(accelerator));
        }
        try {
          settings.set(PRINT_SHORTCUT_SETTING, accelerator);
        } catch (error) {
          // Not stored: the stored combination stays the one in force.
          await shortcuts.unregister(accelerator);
          if (old !== '') await register(old).catch(() => false);
          throw error;
        }
        return accelerator;
      }),
  };
}
