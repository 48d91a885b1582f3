/**
 * The system's global keyboard shortcuts: key combinations that reach this
 * program whichever program has the focus. One implementation per system
 * (X11 key grabs, Windows hot keys through a helper process); the chooser
 * (`systemGlobalShortcuts`) picks the one of the running system.
 */

/** The system's facility for global shortcuts. */
export interface GlobalShortcuts {
  /**
   * Binds `accelerator` (see `parseAccelerator`) and calls `onFire` each time
   * it is pressed. Answers false when the system refuses the combination,
   * usually because another program holds it; raises an error in the user's
   * words when the text names no combination that can be bound here.
   */
  register(accelerator: string, onFire: () => void): Promise<boolean>;
  /** Releases `accelerator` if it is bound; nothing happens otherwise. */
  unregister(accelerator: string): Promise<void>;
  /**
   * Releases every binding and whatever the facility holds for them (its
   * connection to the display, its helper process). A later `register` opens
   * them again.
   */
  close(): Promise<void>;
}

/** The refusal of a system that offers no way to register a global shortcut. */
export const NO_GLOBAL_SHORTCUTS_MESSAGE = '当前系统无法注册全局快捷键';

/** A system without a global-shortcut facility: every registration is refused with its reason. */
export function unavailableGlobalShortcuts(): GlobalShortcuts {
  return {
    register: async () => {
      throw new Error(NO_GLOBAL_SHORTCUTS_MESSAGE);
    },
    unregister: async () => undefined,
    close: async () => undefined,
  };
}

/**
 * The global shortcuts of the running system: hot keys on Windows, key grabs
 * on the X server of DISPLAY elsewhere (Linux and other X11 desktops), and
 * none where neither exists. The facility's code loads on first use.
 */
export function systemGlobalShortcuts(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): GlobalShortcuts {
  let chosen: Promise<GlobalShortcuts> | null = null;
  const facility = (): Promise<GlobalShortcuts> =>
    (chosen ??=
      platform === 'win32'
        ? import('./windowsHotKeys.js').then((m) => m.windowsGlobalShortcuts())
        : env.DISPLAY
          ? import('./x11GlobalShortcuts.js').then((m) => m.x11GlobalShortcuts(env.DISPLAY!))
          : Promise.resolve(unavailableGlobalShortcuts()));
  return {
    register: async (accelerator, onFire) => (await facility()).register(accelerator, onFire),
    unregister: async (accelerator) => (await facility()).unregister(accelerator),
    close: async () => {
      if (chosen) await (await chosen).close();
    },
  };
}
