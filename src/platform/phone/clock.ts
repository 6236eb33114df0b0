// The phone's clocks: the wall clock, which the user can set, and the time since the phone
// started, which nobody can set and which keeps running while the phone sleeps
// (SystemClock.elapsedRealtime, through the app's local module).

import { elapsedRealtime } from '../../../modules/zelvaro-webview-info';
import type { Clock } from '../ports/ports';

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    sinceBoot: () => elapsedRealtime() ?? undefined,
  };
}
