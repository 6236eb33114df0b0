// The system's "remove animations" (in the browser: prefers-reduced-motion), read once for the
// whole app and followed when it changes. Animations that honour it show their end state.

import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The part of React Native's AccessibilityInfo read here. */
export interface MotionSource {
  isReduceMotionEnabled(): Promise<boolean>;
  addEventListener(event: 'reduceMotionChanged', handler: (reduced: boolean) => void): unknown;
}

export class ReducedMotion {
  private reduced = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: MotionSource) {}

  readonly get = (): boolean => {
    this.start();
    return this.reduced;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private start(): void {
    if (this.started) return;
    this.started = true;
    // A change reported before the first read has answered is newer than that answer.
    let changed = false;
    try {
      this.source.addEventListener('reduceMotionChanged', (reduced) => {
        changed = true;
        this.set(reduced === true);
      });
      this.source.isReduceMotionEnabled().then(
        (reduced) => {
          if (!changed) this.set(reduced === true);
        },
        () => undefined,
      );
    } catch {
      // No answer from the platform: animations run.
    }
  }

  private set(reduced: boolean): void {
    if (reduced === this.reduced) return;
    this.reduced = reduced;
    for (const listener of [...this.listeners]) listener();
  }
}

const motion = new ReducedMotion(AccessibilityInfo);

/** True while the system asks for no animations. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(motion.subscribe, motion.get, motion.get);
}
