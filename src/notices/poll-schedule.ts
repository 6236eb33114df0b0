// The poll schedule: one timer, every 12 s in front and every 30 s in the background, started
// afresh from zero whenever the app changes sides or the session changes, and none while nobody
// is signed in.

export const FRONT_PERIOD_MS = 12_000;
export const BACK_PERIOD_MS = 30_000;

export class PollSchedule {
  timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly poll: () => void) {}

  /** Restarts the timer from zero; no timer while signed out. */
  restart(signedIn: boolean, foreground: boolean): void {
    this.cancel();
    if (!signedIn) return;
    this.timer = setInterval(this.poll, foreground ? FRONT_PERIOD_MS : BACK_PERIOD_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
