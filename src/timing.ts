// The app's one room of timers: every setTimeout and setInterval of src/ goes through `timers`
// (a lint rule keeps it so). On the phone React Native stops JavaScript timers while the app is
// away and fires the ones that came due at once on return, or while a headless task runs; the
// room adds nothing there. The simulated phone does the same through `hold`, `release` and
// `task`, so the simulator's app loses its timers while away exactly as the phone's does.
//
// Whatever must happen while the app is away runs on the host's own time instead (the host's
// tick, its deadlines: HostTime in src/platform/ports/ports.ts), and every wait that outlives a
// stay away is worked out again from a clock the user cannot set (`steadyNow`).

import type { Clock } from './platform/ports/ports';

export type TimerId = number;

interface Entry {
  fn: () => void;
  ms: number;
  repeat: boolean;
  handle: ReturnType<typeof setTimeout> | undefined;
  /** Came due while held: it fires once timers run again. */
  due: number;
}

export class TimerRoom {
  private readonly entries = new Map<TimerId, Entry>();
  private nextId = 1;
  private dueOrder = 0;
  private held = false;
  private tasks = 0;

  /** A one-shot timer. */
  after(ms: number, fn: () => void): TimerId {
    return this.add(ms, fn, false);
  }

  /** A periodic timer; its first tick comes one period after the start. */
  every(ms: number, fn: () => void): TimerId {
    return this.add(ms, fn, true);
  }

  cancel(id: TimerId | undefined): void {
    if (id === undefined) return;
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    if (entry.handle !== undefined) clearTimeout(entry.handle);
  }

  /** Whether timers fire now: not held, or a task runs. */
  get running(): boolean {
    return !this.held || this.tasks > 0;
  }

  /** The host paused the app: from now on nothing fires until `release` (or during a `task`). */
  hold(): void {
    this.held = true;
  }

  /** The app is back: what came due meanwhile fires at once, a periodic timer once. */
  release(): void {
    this.held = false;
    this.fireDue();
  }

  /** Runs work for the host while the app is away, with timers on until it settles. */
  async task<T>(work: () => Promise<T>): Promise<T> {
    this.tasks += 1;
    this.fireDue();
    try {
      return await work();
    } finally {
      this.tasks -= 1;
    }
  }

  private add(ms: number, fn: () => void, repeat: boolean): TimerId {
    const id = this.nextId++;
    const entry: Entry = { fn, ms: Math.max(0, ms), repeat, handle: undefined, due: 0 };
    this.entries.set(id, entry);
    this.arm(id, entry);
    return id;
  }

  private arm(id: TimerId, entry: Entry): void {
    entry.handle = setTimeout(() => this.cameDue(id, entry), entry.ms);
  }

  private cameDue(id: TimerId, entry: Entry): void {
    entry.handle = undefined;
    if (this.entries.get(id) !== entry) return;
    if (!this.running) {
      entry.due = ++this.dueOrder;
      return;
    }
    this.fire(id, entry);
  }

  private fire(id: TimerId, entry: Entry): void {
    entry.due = 0;
    if (entry.repeat) this.arm(id, entry);
    else this.entries.delete(id);
    entry.fn();
  }

  private fireDue(): void {
    if (!this.running) return;
    const due = [...this.entries].filter(([, e]) => e.due > 0).sort(([, a], [, b]) => a.due - b.due);
    let failure: { error: unknown } | undefined;
    for (const [id, entry] of due) {
      if (this.entries.get(id) !== entry || entry.due === 0) continue;
      try {
        this.fire(id, entry);
      } catch (error) {
        // One failing timer does not keep the others back; its failure still surfaces.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

/** The app's timers. */
export const timers = new TimerRoom();

/** Who listens to the host's away tick: a tick runs every listener's work and waits for all of it. */
export class AwayTickListeners {
  private readonly listeners = new Set<() => Promise<void>>();

  /** Answers the function that stops listening. */
  add(listener: () => Promise<void>): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  /** One tick; a listener's failure is its own. */
  async run(): Promise<void> {
    await Promise.allSettled([...this.listeners].map(async (listener) => listener()));
  }
}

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
    const timer = timers.after(ms, () => reject(new TimedOut()));
    promise.then(
      (value) => {
        timers.cancel(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.cancel(timer);
        reject(error);
      },
    );
  });
}

/** A promise that settles after `ms` on the app's timers. */
export function pause(ms: number): Promise<void> {
  return new Promise<void>((resolve) => timers.after(ms, resolve));
}

/** Milliseconds on a clock the user cannot set when the phone has one, else on the wall clock. */
export function steadyNow(clock: Clock): number {
  return clock.sinceBoot() ?? clock.now();
}
