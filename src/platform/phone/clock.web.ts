// The simulated phone's clocks: its wall clock (the app page's Date runs on it) and its time
// since it started, which the phone's clock setting does not move.

import type { Clock } from '../ports/ports';
import { phone } from './phone-link.web';

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    sinceBoot: () => {
      try {
        const ms = phone()?.sinceBoot();
        return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
