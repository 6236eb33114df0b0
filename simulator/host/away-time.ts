// The app's time while it is away, as the phone's own host keeps it: React Native's JavaScript
// timers stop when the activity pauses (home, a system screen over the app) and the ones that
// came due fire at once when it resumes; the app's local module then ticks every 30 s, and each
// tick's work runs with the timers on until it is done. The phone tells the app page both, and
// each tick is a line of the event log.

import type { AppEvent } from '../../src/platform/ports/phone-port';
import type { PhoneCore } from './phone-state';

/** The local module's away tick. */
export const AWAY_TICK_MS = 30_000;

export class AwayTime {
  private ticker: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;

  constructor(
    private readonly core: PhoneCore,
    private readonly send: (event: AppEvent) => number,
  ) {}

  /** The activity paused: the app's timers stop and the tick begins. */
  paused(): void {
    if (this.ticker !== undefined) return;
    this.send({ type: 'timers', running: false });
    this.core.log('phone', "the app's timers stopped while it is away");
    this.ticks = 0;
    this.ticker = setInterval(() => this.tick(), AWAY_TICK_MS);
  }

  /** The activity resumed: the tick stops, the app's timers run again (what came due fires now). */
  resumed(): void {
    if (this.ticker === undefined) return;
    this.stop();
    this.send({ type: 'timers', running: true });
  }

  /** The app's process ended: its timers and the tick with it. */
  stop(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private tick(): void {
    this.ticks += 1;
    const taken = this.send({ type: 'awayTick' });
    this.core.log('phone', `away tick ${this.ticks}${taken > 0 ? '' : ' (no app to run it)'}`);
  }
}
