// The app's own prompts: the runtime-permission dialogs, the biometric prompt and the system
// screens the app opens. On Android each of them pauses the activity, and React Native reports
// that as "background" and the return as "active", the same events as a trip to the home screen.
// A pause the app caused must not cover the page, stop a call or poll again, so the lifecycle
// goes through `guardLifecycle`, which holds such a pause back.
//
// Telling the two apart: a dialog (permission, biometric) leaves the app's window visible behind
// it, so the page in the web view stays visible; leaving for the home screen stops the activity,
// its window goes invisible and the page reports itself hidden. A held pause followed by the page
// going hidden is therefore a real trip away and is reported then. A system screen the app opens
// (app or notification settings, the battery list) covers the whole window, so there the page
// goes hidden too, and Home pressed on that screen looks the same to the app. Such a pause is
// not reported as one; but the app is out of sight from the pause until the user is back, and
// the listeners of own screens hear both moments, so that a long time away still locks.

import type { Lifecycle, LifecycleState } from '../ports/ports';

export type PromptKind = 'dialog' | 'screen';

/** Host methods that open a system screen over the app; each answers when the user is back. */
export const SCREEN_METHODS: ReadonlySet<string> = new Set([
  'allowBackground',
  'soundSettings',
  'openAppSettings',
]);

/** States that come with leaving the front: held while a prompt of the app is up. */
const LEAVING: ReadonlySet<LifecycleState> = new Set(['inactive', 'hidden', 'paused']);

export class OwnPrompts {
  private dialogs = 0;
  private screens = 0;
  /** A pause that came while a prompt was up and was not reported. */
  private held = false;
  /** The held pause came while a system screen of the app was up: the app is out of sight. */
  private behindScreen = false;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly screenListeners = new Set<(away: boolean) => void>();

  /** True while any prompt of the app is up. */
  get open(): boolean {
    return this.dialogs > 0 || this.screens > 0;
  }

  /** Counts the prompt while `ask` runs; the answer is passed through. */
  async around<T>(kind: PromptKind, ask: () => Promise<T>): Promise<T> {
    if (kind === 'dialog') this.dialogs++;
    else this.screens++;
    try {
      return await ask();
    } finally {
      if (kind === 'dialog') this.dialogs = Math.max(0, this.dialogs - 1);
      else this.screens = Math.max(0, this.screens - 1);
    }
  }

  /** A lifecycle event as the system reports it; passed on unless a prompt of the app caused it. */
  raw(state: LifecycleState): void {
    if (LEAVING.has(state) && this.open) {
      if (state === 'paused' && !this.held) {
        this.held = true;
        if (this.screens > 0) {
          this.behindScreen = true;
          this.emitScreen(true);
        }
      }
      return;
    }
    if (this.held) {
      if (state === 'resumed') {
        // Back from the prompt: neither the pause nor this return happened for the page.
        this.release();
        return;
      }
      if (state !== 'paused' && state !== 'detached') return;
      this.release();
    }
    this.emit(state);
  }

  /** The page in the web view became hidden or visible. */
  pageVisibility(hidden: boolean): void {
    // Hidden behind a dialog cannot happen: the app's window went away, the user left.
    if (hidden && this.held && this.screens === 0 && !this.behindScreen) {
      this.held = false;
      this.emit('paused');
    }
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears when a system screen of the app takes it out of sight (true) and when it is back (false). */
  subscribeScreens(listener: (away: boolean) => void): () => void {
    this.screenListeners.add(listener);
    return () => this.screenListeners.delete(listener);
  }

  private release(): void {
    this.held = false;
    if (!this.behindScreen) return;
    this.behindScreen = false;
    this.emitScreen(false);
  }

  private emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  private emitScreen(away: boolean): void {
    for (const listener of [...this.screenListeners]) listener(away);
  }

  /** Forgets every prompt and held pause (a new app start; tests). */
  reset(): void {
    this.dialogs = 0;
    this.screens = 0;
    this.held = false;
    this.behindScreen = false;
  }
}

/** The app's one count of its own prompts. */
export const ownPrompts = new OwnPrompts();

/** The system's lifecycle with the pauses of the app's own prompts taken out. */
export function guardLifecycle(system: Lifecycle, prompts: OwnPrompts = ownPrompts): Lifecycle {
  let stopSystem: (() => void) | undefined;
  let users = 0;
  return {
    subscribeOwnScreens: (listener) => prompts.subscribeScreens(listener),
    subscribe(listener) {
      const stop = prompts.subscribe(listener);
      if (users++ === 0) stopSystem = system.subscribe((state) => prompts.raw(state));
      return () => {
        stop();
        if (--users === 0) {
          stopSystem?.();
          stopSystem = undefined;
        }
      };
    },
  };
}
