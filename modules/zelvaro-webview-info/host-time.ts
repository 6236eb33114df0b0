import { requireOptionalNativeModule } from 'expo';

/** The headless task the local module starts every 30 s while the app is away. */
export const AWAY_TICK_TASK = 'ZelvaroAwayTick';

interface NativeHostTime {
  after(ms: number): Promise<unknown>;
}

function native(): Partial<NativeHostTime> | null {
  try {
    return requireOptionalNativeModule<NativeHostTime>('ZelvaroHostTime');
  } catch {
    return null;
  }
}

/**
 * A promise that settles after `ms` on the main looper's Handler, which runs while JavaScript
 * timers stand still, or rejects when the module fails; null without the native module (a build
 * without it).
 */
export function hostAfter(ms: number): Promise<void> | null {
  try {
    const module = native();
    if (!module || typeof module.after !== 'function') return null;
    return Promise.resolve(module.after(ms)).then(() => undefined);
  } catch {
    return null;
  }
}
