// The session restore's store reads, started at app start, before the page mounts: the store's
// reads (and the key's, in the browser) run while the app's code loads and its first screen
// draws, and the cover splash goes as soon as the restore has them.

import { LockKeys } from '../app-lock/app-lock';
import { CURSOR_KEY, TOKEN_KEY, UID_KEY } from '../notices/session-store';
import { getPlatform, setPlatform } from '../platform/platform';
import { readingAhead } from '../platform/store/read-ahead-store';

/**
 * What the restore reads: the session and its poll cursor (ShellNotifier.restore), then its lock
 * (AppLock.hasPin).
 */
export const SESSION_KEYS = [TOKEN_KEY, UID_KEY, CURSOR_KEY, LockKeys.uid, LockKeys.hash] as const;

/** Call once, at app start. */
export function startSessionReads(): void {
  try {
    setPlatform({ store: readingAhead(getPlatform().store, SESSION_KEYS) });
  } catch {
    // the restore reads them itself
  }
}
