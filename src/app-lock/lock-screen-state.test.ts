import { FakeBiometricKey, FakeChannel, FakeHaptics, FakeStore, flush } from '../../test/fakes';
import { AppLock, LockKeys } from './app-lock';
import { LockMode } from './lock-mode';
import { LockScreenState, LockTexts, waitText } from './lock-screen-state';

const T0 = 1_700_000_000_000;
const CODE = '2580';

interface Setup {
  mode: LockMode;
  /** A code is already stored for user 9. */
  pin?: boolean;
  /** What the host answers to "canBiometric", and whether the user passes the biometric prompt. */
  canBio?: boolean;
  pass?: boolean;
  /** "zv_lock_bio"; "1" comes with the biometric key that turning it on made. */
  bio?: '1' | '0';
  withCancel?: boolean;
  withForgot?: boolean;
}

function newLock(store = new FakeStore()): AppLock {
  return new AppLock({
    store,
    lockChannel: new FakeChannel('zelvaro/lock'),
    biometricKey: new FakeBiometricKey(),
  });
}

async function screen(setup: Setup, lock?: AppLock) {
  lock ??= newLock();
  const key = lock.biometricKey as FakeBiometricKey;
  (lock.channel as FakeChannel).answer('canBiometric', setup.canBio ?? false);
  if (setup.pin) await lock.setPin(9, CODE);
  if (setup.bio === '1') key.secret = 'made when turned on';
  if (setup.bio) await lock._write(LockKeys.bio, setup.bio);
  key.answer = setup.pass ? 'pass' : 'cancel';
  key.prompts = [];
  const haptics = new FakeHaptics();
  const reports: string[] = [];
  const state = new LockScreenState({
    lock,
    mode: setup.mode,
    uid: 9,
    haptics,
    onDone: () => reports.push('done'),
    onCancel: setup.withCancel ? () => reports.push('cancel') : undefined,
    onForgot: setup.withForgot
      ? async () => {
          reports.push('forgot');
        }
      : undefined,
  });
  await state.start();
  return {
    state,
    lock,
    store: lock.store as FakeStore,
    channel: lock.channel as FakeChannel,
    key,
    haptics,
    reports,
  };
}

/** Types digits one by one and lets the 120 ms pause and the lock's answers pass. */
async function type(state: LockScreenState, digits: string): Promise<void> {
  for (const d of digits) void state._digit(d);
  await jest.advanceTimersByTimeAsync(120);
  await flush(30);
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('steps', () => {
  type Event = string | 'enable' | 'refuse';
  interface Row {
    name: string;
    setup: Setup;
    events: Event[];
    step: string;
    title?: string;
    error?: string;
    reports: string[];
    haptics?: string[];
    stored?: Partial<Record<keyof typeof LockKeys, string | undefined>>;
  }

  const rows: Row[] = [
    {
      name: 'unlock: the right code reports done and keeps the dots filled',
      setup: { mode: LockMode.unlock, pin: true },
      events: [CODE],
      step: 'unlock',
      title: 'Kirish kodini kiriting',
      reports: ['done'],
      haptics: ['selection', 'selection', 'selection', 'selection'],
    },
    {
      name: 'unlock: a wrong code empties the dots and says so',
      setup: { mode: LockMode.unlock, pin: true },
      events: ['1111'],
      step: 'unlock',
      error: LockTexts.wrong,
      reports: [],
      haptics: ['selection', 'selection', 'selection', 'selection', 'heavy'],
      stored: { fails: '1' },
    },
    {
      name: 'change: a wrong current code counts on the lock’s own counter',
      setup: { mode: LockMode.change, pin: true, withCancel: true },
      events: ['1111', '2222'],
      step: 'old',
      title: 'Hozirgi kodni kiriting',
      error: LockTexts.wrong,
      reports: [],
      stored: { fails: '2' },
    },
    {
      name: 'change: right current code, then the new code twice; no offer, choice untouched',
      setup: { mode: LockMode.change, pin: true, canBio: true, bio: '1', withCancel: true },
      events: [CODE, '1357', '1357'],
      step: 'repeat',
      reports: ['done'],
      stored: { bio: '1', uid: '9', fails: '0' },
    },
    {
      name: 'change: after the right current code the title asks for the new one',
      setup: { mode: LockMode.change, pin: true },
      events: [CODE],
      step: 'new',
      title: 'Yangi kodni kiriting',
      reports: [],
    },
    {
      name: 'setup: the first entry only moves on to the repetition',
      setup: { mode: LockMode.setup },
      events: ['1357'],
      step: 'repeat',
      title: 'Kodni yana bir marta kiriting',
      reports: [],
      stored: { hash: undefined },
    },
    {
      name: 'setup without biometrics: stored and done, no choice written',
      setup: { mode: LockMode.setup },
      events: ['1357', '1357'],
      step: 'repeat',
      reports: ['done'],
      stored: { uid: '9', bio: undefined },
    },
    {
      name: 'setup: a different repetition starts over with nothing stored',
      setup: { mode: LockMode.setup },
      events: ['1357', '1358'],
      step: 'new',
      title: 'Ilovaga kirish kodini o‘ylab toping',
      error: LockTexts.mismatch,
      reports: [],
      haptics: [...Array(8).fill('selection'), 'heavy'],
      stored: { hash: undefined, uid: undefined },
    },
    {
      name: 'setup with biometrics: the offer follows the stored code',
      setup: { mode: LockMode.setup, canBio: true },
      events: ['1357', '1357'],
      step: 'bio',
      title: 'Barmoq izi bilan ochilsinmi?',
      reports: [],
      stored: { uid: '9', bio: undefined },
    },
    {
      name: 'offer refused: the choice is written off',
      setup: { mode: LockMode.setup, canBio: true },
      events: ['1357', '1357', 'refuse'],
      step: 'bio',
      reports: ['done'],
      stored: { bio: '0' },
    },
    {
      name: 'offer taken and the prompt passed: the choice is on',
      setup: { mode: LockMode.setup, canBio: true, pass: true },
      events: ['1357', '1357', 'enable'],
      step: 'bio',
      reports: ['done'],
      stored: { bio: '1' },
    },
    {
      name: 'offer taken but the prompt failed: the offer stays',
      setup: { mode: LockMode.setup, canBio: true, pass: false },
      events: ['1357', '1357', 'enable'],
      step: 'bio',
      error: '',
      reports: [],
      stored: { bio: undefined },
    },
  ];

  it.each(rows.map((r) => [r.name, r]))('%s', async (_name, row) => {
    const { state, store, haptics, reports } = await screen(row.setup);
    for (const event of row.events) {
      if (event === 'enable') await state.enableBio();
      else if (event === 'refuse') await state.refuseBio();
      else await type(state, event);
    }
    expect(state.step).toBe(row.step);
    if (row.title) expect(state.title).toBe(row.title);
    if (row.error !== undefined) {
      expect(state.error).toBe(row.error);
      expect(state.bad).toBe(row.error !== '');
      expect(state.code).toBe('');
    }
    expect(reports).toEqual(row.reports);
    if (row.haptics) expect(haptics.events).toEqual(row.haptics);
    for (const [name, value] of Object.entries(row.stored ?? {})) {
      expect([name, store.data.get(LockKeys[name as keyof typeof LockKeys])]).toEqual([name, value]);
    }
  });

  it('a mismatch forgets the first code, so the next four digits start afresh', async () => {
    const { state, reports } = await screen({ mode: LockMode.setup });
    await type(state, '1357');
    await type(state, '0000');
    expect(state.first).toBe('');
    await type(state, '2468');
    expect(state.first).toBe('2468');
    await type(state, '2468');
    expect(reports).toEqual(['done']);
  });

  it('the next digit clears the error look', async () => {
    const { state } = await screen({ mode: LockMode.unlock, pin: true });
    await type(state, '1111');
    await state._digit('1');
    expect({ bad: state.bad, error: state.error, code: state.code }).toEqual({
      bad: false,
      error: '',
      code: '1',
    });
  });
});

describe('entry keys', () => {
  it('the delete key removes the last digit, and nothing on an empty code', async () => {
    const { state, haptics } = await screen({ mode: LockMode.unlock, pin: true });
    await state._digit('1');
    await state._digit('2');
    state._back();
    expect(state.code).toBe('1');
    state._back();
    state._back();
    expect(state.code).toBe('');
    expect(haptics.events).toEqual(['selection', 'selection']);
  });

  it('while a complete entry is judged, neither digits nor delete change it', async () => {
    const { state, lock, haptics } = await screen({ mode: LockMode.unlock, pin: true });
    const check = jest.spyOn(lock, 'check');
    for (const d of CODE) void state._digit(d);
    await state._digit('7');
    state._back();
    expect(state.code).toBe(CODE);
    await jest.advanceTimersByTimeAsync(119);
    expect(check).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await flush(30);
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(CODE);
    expect(haptics.events).toHaveLength(4);
  });

  it('the close button reports cancel', async () => {
    const { state, reports } = await screen({ mode: LockMode.change, pin: true, withCancel: true });
    state.close();
    expect(reports).toEqual(['cancel']);
  });
});

describe('lock-out', () => {
  it('the fifth wrong code counts down once a second, ignores digits, then keeps its text', async () => {
    const { state, haptics } = await screen({ mode: LockMode.unlock, pin: true });
    for (let i = 0; i < 4; i++) await type(state, '1111');
    await type(state, '1111');
    expect(state.wait).toBe(30);
    expect(state.message).toBe(waitText(30));
    expect(state.messageIsError).toBe(true);
    const seen: string[] = [];
    const buzzes = haptics.events.length;
    for (let s = 0; s < 29; s++) {
      await jest.advanceTimersByTimeAsync(1000);
      await state._digit('5');
      seen.push(state.message);
    }
    expect(seen[0]).toBe(waitText(29));
    expect(seen[28]).toBe(waitText(1));
    expect(state.code).toBe('');
    expect(haptics.events).toHaveLength(buzzes);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.wait).toBe(0);
    expect(state.timer).toBeUndefined();
    expect(state.message).toBe(waitText(30));
    await jest.advanceTimersByTimeAsync(5000);
    expect(state.message).toBe(waitText(30));
    await state._digit('5');
    expect(state.message).toBe('');
  });

  it('a screen started during a lock-out counts down from what is left', async () => {
    const store = new FakeStore();
    const lock = newLock(store);
    await lock.setPin(9, CODE);
    await lock._write(LockKeys.until, String(T0 / 1000 + 17));
    const { state } = await screen({ mode: LockMode.unlock }, lock);
    expect(state.wait).toBe(17);
    expect(state.message).toBe(waitText(17));
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.message).toBe(waitText(16));
    // The right code during the wait is not even typed in.
    await type(state, CODE);
    expect(state.code).toBe('');
  });

  it('the delete key and the fingerprint key still work during a lock-out', async () => {
    const lock = newLock();
    // The automatic prompt opened a moment ago.
    lock.lastBioPrompt = T0;
    const { state, reports } = await screen(
      { mode: LockMode.unlock, pin: true, canBio: true, bio: '1', pass: true },
      lock,
    );
    await state._digit('1');
    await state._digit('2');
    await state._digit('3');
    state.wait = 10;
    state._back();
    expect(state.code).toBe('12');
    await state._bio();
    expect(reports).toEqual(['done']);
  });
});

describe('biometric prompt', () => {
  it.each([
    ['opens by itself with the choice on', { canBio: true, bio: '1' as const }, undefined, 1],
    ['does not with the choice off', { canBio: true, bio: '0' as const }, undefined, 0],
    ['does not on a device without biometrics', { canBio: false, bio: '1' as const }, undefined, 0],
    ['does not 29.9 s after the last automatic prompt', { canBio: true, bio: '1' as const }, T0 - 29_900, 0],
    ['does 30 s after the last automatic prompt', { canBio: true, bio: '1' as const }, T0 - 30_000, 1],
  ])('the unlock prompt %s', async (_name, setup, last, prompts) => {
    const lock = newLock();
    lock.lastBioPrompt = last;
    const { key, reports } = await screen({ mode: LockMode.unlock, pin: true, pass: true, ...setup }, lock);
    expect(key.prompts).toHaveLength(prompts);
    expect(reports).toEqual(prompts ? ['done'] : []);
    expect(lock.lastBioPrompt).toBe(prompts ? T0 : last);
  });

  it.each([
    ['back an hour', -3_600_000],
    ['forward an hour', 3_600_000],
  ])("the 30 s spacing runs on the phone's time since boot: the clock set %s changes nothing", async (_name, by) => {
    const boot = { ms: 90_000 };
    const lock = new AppLock({
      store: new FakeStore(),
      lockChannel: new FakeChannel('zelvaro/lock'),
      biometricKey: new FakeBiometricKey(),
      clock: { now: () => Date.now(), sinceBoot: () => boot.ms },
    });
    const setup = { mode: LockMode.unlock, pin: true, canBio: true, bio: '1' as const, pass: false };
    expect((await screen(setup, lock)).key.prompts).toHaveLength(1);
    jest.setSystemTime(Date.now() + by);
    boot.ms += 10_000;
    expect((await screen(setup, lock)).key.prompts).toHaveLength(0);
    boot.ms += 20_000;
    expect((await screen(setup, lock)).key.prompts).toHaveLength(1);
  });

  it('a second unlock screen within 30 s leaves the prompt to the user; later it opens again', async () => {
    const first = await screen({ mode: LockMode.unlock, pin: true, canBio: true, bio: '1' });
    first.state.dispose();
    jest.setSystemTime(T0 + 29_000);
    await screen({ mode: LockMode.unlock, canBio: true }, first.lock);
    expect(first.key.prompts).toHaveLength(0);
    jest.setSystemTime(T0 + 30_000);
    await screen({ mode: LockMode.unlock, canBio: true }, first.lock);
    expect(first.key.prompts).toHaveLength(1);
  });

  it.each([LockMode.setup, LockMode.change])('never opens by itself in %s mode', async (mode) => {
    const { key } = await screen({ mode, pin: true, canBio: true, bio: '1', pass: true });
    expect(key.prompts).toHaveLength(0);
  });

  it('with the choice off there is no fingerprint key, and biometrics open nothing', async () => {
    const { state, key, reports } = await screen({
      mode: LockMode.unlock,
      pin: true,
      canBio: true,
      bio: '0',
      pass: true,
    });
    expect(state.canBio).toBe(false);
    await state._bio();
    expect(reports).toEqual([]);
    expect(key.prompts).toEqual([]);
  });

  it('the fingerprint key: a cancelled prompt changes nothing, a passed one unlocks', async () => {
    const lock = newLock();
    lock.lastBioPrompt = T0;
    const { state, key, reports } = await screen(
      { mode: LockMode.unlock, pin: true, canBio: true, bio: '1' },
      lock,
    );
    expect(state.canBio).toBe(true);
    await state._bio();
    expect(reports).toEqual([]);
    expect(state.error).toBe('');
    key.answer = 'pass';
    await state._bio();
    expect(reports).toEqual(['done']);
  });

  it('a biometric enrolled since: nothing opens, the fingerprint key goes and the code is asked for', async () => {
    const lock = newLock();
    const { key } = await screen(
      { mode: LockMode.unlock, pin: true, canBio: true, bio: '1', pass: true },
      lock,
    );
    key.enroll();
    lock.lastBioPrompt = undefined;
    const { state, store, reports } = await screen({ mode: LockMode.unlock, canBio: true, pass: true }, lock);
    expect(reports).toEqual([]);
    expect(state.canBio).toBe(false);
    expect({ message: state.message, red: state.messageIsError }).toEqual({
      message: LockTexts.bioChanged,
      red: false,
    });
    expect(store.data.get(LockKeys.bio)).toBe('0');
    await type(state, CODE);
    expect(reports).toEqual(['done']);
  });

  it('only one prompt of its own is open at a time', async () => {
    const lock = newLock();
    lock.lastBioPrompt = T0;
    const { state, key } = await screen({ mode: LockMode.unlock, pin: true, canBio: true, bio: '1' }, lock);
    key.answer = 'wait';
    const open = state._bio();
    await state._bio();
    await state.enableBio();
    expect(state.bioBusy).toBe(true);
    expect(key.prompts).toHaveLength(1);
    key.release(false);
    await open;
    expect(state.bioBusy).toBe(false);
  });
});

describe('after the screen is gone', () => {
  it('a pending entry is never judged and nothing is reported', async () => {
    const { state, lock, reports } = await screen({ mode: LockMode.unlock, pin: true });
    const check = jest.spyOn(lock, 'check');
    for (const d of CODE) void state._digit(d);
    state.dispose();
    await jest.advanceTimersByTimeAsync(500);
    expect(check).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('answers that arrive later change nothing and report nothing', async () => {
    const waiting = newLock();
    waiting.lastBioPrompt = T0;
    const { state, lock, key, reports } = await screen(
      { mode: LockMode.unlock, pin: true, canBio: true, bio: '1' },
      waiting,
    );
    let right: (yes: boolean) => void = () => {};
    key.answer = 'wait';
    jest.spyOn(lock, 'check').mockImplementation(() => new Promise<boolean>((resolve) => (right = resolve)));
    const open = state._bio();
    for (const d of CODE) void state._digit(d);
    await jest.advanceTimersByTimeAsync(120);
    state.dispose();
    key.release(true);
    right(true);
    await open;
    await flush(30);
    expect(reports).toEqual([]);
    expect(state.code).toBe(CODE);
  });

  it('the countdown stops with the screen', async () => {
    const { state } = await screen({ mode: LockMode.unlock, pin: true });
    for (let i = 0; i < 5; i++) await type(state, '1111');
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(redraws).not.toHaveBeenCalled();
    expect(state.wait).toBe(30);
  });

  it('a start that finishes after removal leaves the fields alone', async () => {
    const lock = newLock();
    (lock.channel as FakeChannel).answer('canBiometric', true);
    const state = new LockScreenState({
      lock,
      mode: LockMode.unlock,
      uid: 9,
      haptics: new FakeHaptics(),
      onDone() {},
    });
    const started = state.start();
    state.dispose();
    await started;
    expect(state.canBio).toBe(false);
  });
});

describe('forgotten code', () => {
  it('the link opens the dialog only on the unlock step with a handler', async () => {
    const without = await screen({ mode: LockMode.unlock, pin: true });
    without.state.askForgot();
    expect(without.state.forgotOpen).toBe(false);
    const change = await screen({ mode: LockMode.change, pin: true, withForgot: true });
    change.state.askForgot();
    expect(change.state.forgotOpen).toBe(false);
  });

  it.each([
    ['"Bekor qilish" closes it and changes nothing', false, []],
    ['"Chiqish" closes it and hands over to onForgot', true, ['forgot']],
  ])('%s', async (_name, yes, reported) => {
    const { state, store, reports } = await screen({ mode: LockMode.unlock, pin: true, withForgot: true });
    const before = store.snapshot();
    state.askForgot();
    expect(state.forgotOpen).toBe(true);
    await state.answerForgot(yes);
    expect(state.forgotOpen).toBe(false);
    expect(reports).toEqual(reported);
    expect(store.snapshot()).toEqual(before);
    // A second answer of the same closed dialog does nothing.
    await state.answerForgot(true);
    expect(reports).toEqual(reported);
  });

  it('waits for onForgot to finish', async () => {
    let finish = () => {};
    const lock = newLock();
    const state = new LockScreenState({
      lock,
      mode: LockMode.unlock,
      uid: 9,
      haptics: new FakeHaptics(),
      onDone() {},
      onForgot: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    await state.start();
    state.askForgot();
    let settled = false;
    void state.answerForgot(true).then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    finish();
    await flush();
    expect(settled).toBe(true);
  });
});
