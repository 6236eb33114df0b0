import { TimerRoom, within } from './timing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A room with a one-shot at 1 s and a periodic timer of 1 s, and what each did. */
function room() {
  const timers = new TimerRoom();
  const fired: string[] = [];
  timers.after(1000, () => fired.push('once'));
  const tick = timers.every(1000, () => fired.push('tick'));
  return { timers, fired, tick };
}

describe('the room while the host holds it (the app is away)', () => {
  it.each([
    ['not held: as the platform timers run', false, 3500, ['once', 'tick', 'tick', 'tick']],
    ['held: nothing fires, however long', true, 3500, []],
  ])('%s', (_name, held, ms, fired) => {
    const r = room();
    if (held) r.timers.hold();
    jest.advanceTimersByTime(ms);
    expect(r.fired).toEqual(fired);
  });

  it('on release, what came due fires at once in the order it came due, a periodic timer once, then on its period', () => {
    const r = room();
    r.timers.hold();
    jest.advanceTimersByTime(5000);
    r.timers.release();
    expect(r.fired).toEqual(['once', 'tick']);
    jest.advanceTimersByTime(999);
    expect(r.fired).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(r.fired).toEqual(['once', 'tick', 'tick']);
  });

  it('a task of the host runs with timers on until it settles; held again afterwards', async () => {
    const r = room();
    r.timers.hold();
    jest.advanceTimersByTime(1500);
    let finish!: () => void;
    const task = r.timers.task(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(r.fired).toEqual(['once', 'tick']);
    jest.advanceTimersByTime(1000);
    expect(r.fired).toEqual(['once', 'tick', 'tick']);
    finish();
    await task;
    jest.advanceTimersByTime(3000);
    expect(r.fired).toHaveLength(3);
  });

  it('a timer cancelled while held never fires', () => {
    const r = room();
    r.timers.hold();
    jest.advanceTimersByTime(2000);
    r.timers.cancel(r.tick);
    r.timers.release();
    expect(r.fired).toEqual(['once']);
  });

  it('a failing timer does not keep the others back, and its failure still surfaces', () => {
    const timers = new TimerRoom();
    const fired: string[] = [];
    timers.after(10, () => {
      throw new Error('boom');
    });
    timers.after(20, () => fired.push('second'));
    timers.hold();
    jest.advanceTimersByTime(50);
    expect(() => timers.release()).toThrow('boom');
    expect(fired).toEqual(['second']);
  });
});

it('within: a late outcome is ignored once the wait has run out', async () => {
  let resolve!: (value: string) => void;
  const waiting = within(new Promise<string>((r) => (resolve = r)), 100);
  jest.advanceTimersByTime(100);
  resolve('late');
  await expect(waiting).rejects.toThrow('timed out');
});
