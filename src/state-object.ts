type Listener = () => void;

/**
 * Base of every screen's state object: plain fields, `setState` to change them and redraw,
 * `mounted` while on screen, and timers that die with the object.
 */
export class StateObject {
  mounted = false;
  private listeners = new Set<Listener>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private tickers = new Set<ReturnType<typeof setInterval>>();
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
  protected after(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  /** A periodic timer owned by this object. */
  protected every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.tickers.add(id);
    return id;
  }

  protected cancel(id: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id as ReturnType<typeof setTimeout>);
    clearInterval(id as ReturnType<typeof setInterval>);
    this.timers.delete(id as ReturnType<typeof setTimeout>);
    this.tickers.delete(id as ReturnType<typeof setInterval>);
  }

  /** Cancels every timer and forgets the listeners. */
  dispose(): void {
    this.mounted = false;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.tickers) clearInterval(id);
    this.timers.clear();
    this.tickers.clear();
    this.listeners.clear();
  }
}
