// The poll schedule: every 12 s in front and every 30 s in the background, started afresh from
// zero whenever the app changes sides or the session changes, and none while nobody is signed in.
//
// In front a timer of the app polls. Away, the phone stops the app's timers (React Native fires
// them only in front or during a headless task), so the host's away tick polls instead, every
// 30 s while the app's process lives; the tick lasts until its poll is done.

import type { HostTime } from '../platform/ports/ports';
import { timers } from '../timing';

export const FRONT_PERIOD_MS = 12_000;
export const BACK_PERIOD_MS = 30_000;

/** The running schedule: its period, and on which clock it runs. */
export interface PollTimer {
  period: number;
  on: 'app timer' | 'host tick';
}

export class PollSchedule {
  timer: PollTimer | undefined;
  private stop: (() => void) | undefined;

  constructor(
    private readonly poll: () => Promise<void>,
    private readonly host: HostTime,
  ) {}

  /** Restarts the schedule from zero; none while signed out. */
  restart(signedIn: boolean, foreground: boolean): void {
    this.cancel();
    if (!signedIn) return;
    if (foreground) {
      const id = timers.every(FRONT_PERIOD_MS, () => void this.poll());
      this.stop = () => timers.cancel(id);
      this.timer = { period: FRONT_PERIOD_MS, on: 'app timer' };
      return;
    }
    this.stop = this.host.onAwayTick(() => this.poll());
    this.timer = { period: BACK_PERIOD_MS, on: 'host tick' };
  }

  cancel(): void {
    this.stop?.();
    this.stop = undefined;
    this.timer = undefined;
  }
}
