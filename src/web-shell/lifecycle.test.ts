import type { Lifecycle, LifecycleState } from '../platform/ports/ports';
import { lifecycleChanged, type LifecyclePage, observeLifecycle, ownScreen } from './lifecycle';

/** A shell page with a code for user 7, on a steady clock the test moves; it records what happens. */
function page(fields: Partial<LifecyclePage> = {}) {
  const events: string[] = [];
  const clock = { now: 1_000_000 };
  const shell: LifecyclePage & { events: string[]; clock: typeof clock } = {
    events,
    clock,
    mounted: true,
    notifier: { setForeground: (flag) => events.push(`foreground ${flag}`) },
    lock: { lastBioPrompt: 5 },
    pinSet: true,
    lockUid: 7,
    locked: false,
    covered: false,
    pausedAt: undefined,
    steadyNow: () => clock.now,
    setState(change) {
      change?.();
      events.push(`redraw locked=${this.locked} covered=${this.covered}`);
    },
    backAgain: () => events.push('back again'),
    ...fields,
  };
  return shell;
}

/** Lifecycle listeners as the phone calls them, the own screens' among them. */
function phoneLifecycle() {
  const states = new Set<(state: LifecycleState) => void>();
  const screens = new Set<(away: boolean) => void>();
  const lifecycle: Lifecycle = {
    subscribe: (listener) => (states.add(listener), () => states.delete(listener)),
    subscribeOwnScreens: (listener) => (screens.add(listener), () => screens.delete(listener)),
  };
  return {
    lifecycle,
    emit: (state: LifecycleState) => states.forEach((l) => l(state)),
    screen: (away: boolean) => screens.forEach((l) => l(away)),
    listening: () => states.size + screens.size,
  };
}

describe('the lifecycle reactions', () => {
  it.each([
    ['59.9 s', 59_900, false],
    ['60 s', 60_000, true],
  ])(
    'a pause of %s and a return locks: %s, after the return has done its other work',
    (_name, away, locks) => {
      const shell = page();
      lifecycleChanged(shell, 'paused');
      shell.clock.now += away;
      lifecycleChanged(shell, 'resumed');
      expect(shell.events).toEqual([
        'foreground false',
        'redraw locked=false covered=true',
        'foreground true',
        'back again',
        `redraw locked=${locks} covered=false`,
      ]);
      expect(shell.lock.lastBioPrompt).toBe(locks ? undefined : 5);
      expect(shell.pausedAt).toBeUndefined();
    },
  );

  it.each<[string, LifecycleState]>([
    ['inactive', 'inactive'],
    ['hidden', 'hidden'],
    ['detached', 'detached'],
  ])('%s only tells the notifier', (_name, state) => {
    const shell = page();
    lifecycleChanged(shell, state);
    expect(shell.events).toEqual(['foreground false']);
  });

  it('a return after the page went away still does its other work, but changes no field', () => {
    const shell = page({ pausedAt: 0, mounted: false });
    shell.clock.now += 3_600_000;
    lifecycleChanged(shell, 'resumed');
    expect(shell.events).toEqual(['foreground true', 'back again']);
    expect(shell.locked).toBe(false);
  });

  it("a system screen of the app's own counts as time away, without the notifier or the cover", () => {
    const { lifecycle, emit, screen, listening } = phoneLifecycle();
    const shell = page();
    const stop = observeLifecycle(shell, lifecycle);
    screen(true);
    shell.clock.now += 40_000;
    // A second report while away keeps the moment the app went out of sight.
    screen(true);
    shell.clock.now += 30_000;
    screen(false);
    expect(shell.events).toEqual(['back again', 'redraw locked=true covered=false']);
    emit('inactive');
    expect(shell.events.at(-1)).toBe('foreground false');
    stop();
    expect(listening()).toBe(0);
  });

  it('a short trip to a system screen does not lock', () => {
    const shell = page();
    ownScreen(shell, true);
    shell.clock.now += 10_000;
    ownScreen(shell, false);
    expect(shell.events).toEqual(['back again', 'redraw locked=false covered=false']);
  });
});
