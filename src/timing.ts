import type { Clock } from './platform/ports/ports';

/** The rejection of a wait that took too long. */
export class TimedOut extends Error {
  constructor() {
    super('timed out');
    this.name = 'TimedOut';
  }
}

/** The promise's outcome, or a `TimedOut` rejection after `ms`; a late outcome is ignored. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Milliseconds on a clock the user cannot set when the phone has one, else on the wall clock. */
export function steadyNow(clock: Clock): number {
  return clock.sinceBoot() ?? clock.now();
}
