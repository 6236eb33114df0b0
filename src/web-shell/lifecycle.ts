// The shell page's reactions to the app's lifecycle: every state tells the notifier whether the
// app is in front; a pause records when the app went out of sight and covers a page the lock
// would guard; a return uncovers it and locks after more than 59 whole seconds away. A system
// screen the app opened over itself counts as time away too, but neither the notifier nor the
// cover hear of it.

import type { Lifecycle, LifecycleState } from '../platform/ports/ports';

/** Away longer than this many whole seconds locks again. */
export const LOCK_AFTER_SECONDS = 59;

/** What the lifecycle reactions read and change on the shell page. */
export interface LifecyclePage {
  readonly mounted: boolean;
  readonly notifier: { setForeground(flag: boolean): void };
  readonly lock: { lastBioPrompt: number | undefined };
  readonly pinSet: boolean;
  readonly lockUid: number;
  locked: boolean;
  covered: boolean;
  /** When the app went out of sight (milliseconds on `steadyNow`). */
  pausedAt: number | undefined;
  /** Milliseconds on a clock the user cannot set. */
  steadyNow(): number;
  setState(change?: () => void): void;
  /** What a return to the front starts besides: a recorded web view problem checked again, push set up. */
  backAgain(): void;
}

/** Listens to the app's lifecycle and its own screens; answers the way to stop listening. */
export function observeLifecycle(page: LifecyclePage, lifecycle: Lifecycle): () => void {
  const stopStates = lifecycle.subscribe((state) => lifecycleChanged(page, state));
  const stopScreens = lifecycle.subscribeOwnScreens?.((away) => ownScreen(page, away));
  return () => {
    stopStates();
    stopScreens?.();
  };
}

export function lifecycleChanged(page: LifecyclePage, state: LifecycleState): void {
  page.notifier.setForeground(state === 'resumed');
  if (state === 'paused') {
    page.pausedAt = page.steadyNow();
    if (page.pinSet && page.lockUid > 0 && !page.locked && page.mounted)
      page.setState(() => (page.covered = true));
    return;
  }
  if (state === 'resumed') backInFront(page);
}

/**
 * A system screen the app opened took it out of sight, or the app is back from it. The
 * notifier and the cover are left alone, but the time out of sight counts as time away, and
 * the return is one (the web view's settings may have mended it, the notification settings
 * may let push in).
 */
export function ownScreen(page: LifecyclePage, away: boolean): void {
  if (away) page.pausedAt ??= page.steadyNow();
  else backInFront(page);
}

/** Back in front: the return's other work starts, and more than 59 whole seconds away lock. */
function backInFront(page: LifecyclePage): void {
  page.backAgain();
  const away = page.pausedAt === undefined ? 0 : page.steadyNow() - page.pausedAt;
  page.pausedAt = undefined;
  if (!page.mounted) return;
  page.setState(() => {
    if (Math.trunc(away / 1000) > LOCK_AFTER_SECONDS && page.lockUid > 0 && page.pinSet) {
      page.locked = true;
      // The unlock screen may offer the biometric prompt at once.
      page.lock.lastBioPrompt = undefined;
    }
    page.covered = false;
  });
}
