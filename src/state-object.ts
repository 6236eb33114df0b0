import { type TimerId, timers } from './timing';

type Listener = () => void;

/**
 * Base of every screen's state object: plain fields, `setState` to change them and redraw,
 * `mounted` while on screen, and timers that die with the object.
 */
export class StateObject {
  mounted = false;
  private listeners = new Set<Listener>();
  private owned = new Set<TimerId>();
  private version = 0;

  /** Applies a change (if given) and tells the view to redraw. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** For useSyncExternalStore: a number that moves with every change. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A one-shot timer owned by this object. */
  protected after(ms: number, fn: () => void): TimerId {
    const id = timers.after(ms, () => {
      this.owned.delete(id);
      fn();
    });
    this.owned.add(id);
    return id;
  }

  /** A periodic timer owned by this object. */
  protected every(ms: number, fn: () => void): TimerId {
    const id = timers.every(ms, fn);
    this.owned.add(id);
    return id;
  }

  protected cancel(id: TimerId | undefined): void {
    if (id === undefined) return;
    timers.cancel(id);
    this.owned.delete(id);
  }

  /** Cancels every timer and forgets the listeners. */
  dispose(): void {
    this.mounted = false;
    for (const id of this.owned) timers.cancel(id);
    this.owned.clear();
    this.listeners.clear();
  }
}
