import { flush } from '../../../test/fakes';
import { startedShell } from '../../../test/test-shell';
import { syncPush } from '../../push/sync-push';

jest.mock('../../push/sync-push', () => ({ syncPush: jest.fn(async () => undefined) }));

const synced = syncPush as jest.MockedFunction<typeof syncPush>;
const TOKEN_32 = 'a'.repeat(32);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A started page whose push withdrawal is recorded in the shared log. */
async function page() {
  const parts = startedShell();
  await flush();
  jest.spyOn(parts.shell.push, 'unregister').mockImplementation(async () => {
    parts.log.push(`unregister token=${parts.notifier.api.token === undefined ? 'none' : 'held'}`);
  });
  parts.log.length = 0;
  synced.mockClear();
  return parts;
}

it('registers the five handlers in their order, then the share', () => {
  const { controller } = startedShell();
  expect(controller.registered).toEqual([
    'zvPage',
    'zvSession',
    'zvLock',
    'zvSound',
    'zvPermission',
    'zvShare',
  ]);
});

describe('zvPage', () => {
  it.each([
    ['the number 42', [{ uid: 42 }]],
    ['the text "42"', [{ uid: '42' }]],
    ['a further argument', [{ uid: 42 }, { uid: 0 }]],
  ])('a new user given as %s needs a token', async (_name, args) => {
    const { shell, controller, platform, log } = await page();
    await expect(controller.call('zvPage', args)).resolves.toEqual({
      needToken: true,
      device: 'device-0123456789abcdef',
    });
    expect(shell).toMatchObject({ lockUid: 42, pinSet: false, pinSetup: true });
    expect(platform.notifications.methods()).toContain('requestPermission');
    expect(log).toEqual(['hasPin 42', 'device']);
  });

  it.each([
    ['uid 42.5', [{ uid: 42.5 }]],
    ['uid "42.5"', [{ uid: '42.5' }]],
    ['uid "abc"', [{ uid: 'abc' }]],
    ['uid 0', [{ uid: 0 }]],
    ['no uid', [{ dark: '1' }]],
    ['no argument', []],
    ['null', [null]],
    ['a text', ['42']],
    ['a list', [[42]]],
  ])('%s takes the sign-out path', async (_name, args) => {
    const { controller, log, platform } = await page();
    await expect(controller.call('zvPage', args)).resolves.toEqual({ needToken: false });
    expect(log).toEqual(['leaving', 'unregister token=none', 'signedOut token=none']);
    expect(platform.notifications.methods()).not.toContain('requestPermission');
  });

  it.each([
    [false, '1', true],
    [true, '0', false],
    [true, 'light', false],
    [false, 1, true],
    [true, '', true],
    [true, undefined, true],
    [false, undefined, false],
  ])('dark %s with "dark" %j becomes %s', async (before, dark, after) => {
    const { shell, controller } = await page();
    shell.setState(() => (shell.dark = before));
    await controller.call('zvPage', [{ uid: 0, dark }]);
    expect(shell.dark).toBe(after);
  });

  it('a user already held with a token needs nothing and asks for no permission', async () => {
    const { shell, controller, notifier, lock, platform, log } = await page();
    lock.pins.add(7);
    notifier.uid = 7;
    notifier.api.token = TOKEN_32;
    shell.setState(() => Object.assign(shell, { lockUid: 7, pinSet: true }));
    await expect(controller.call('zvPage', [{ uid: '7' }])).resolves.toEqual({ needToken: false });
    expect(log).toEqual([]);
    expect(platform.notifications.methods()).not.toContain('requestPermission');
  });

  it('the held user without a token needs one', async () => {
    const { controller, notifier } = await page();
    notifier.uid = 7;
    await expect(controller.call('zvPage', [{ uid: 7 }])).resolves.toMatchObject({ needToken: true });
  });

  it('a user with a code is not sent to set one up', async () => {
    const { shell, controller, lock } = await page();
    lock.pins.add(8);
    await controller.call('zvPage', [{ uid: 8 }]);
    expect(shell).toMatchObject({ lockUid: 8, pinSet: true, pinSetup: false });
  });

  it.each([
    ['the number 2^53', 2 ** 53],
    ['a text of 20 digits', '12345678901234567890'],
    ['a negative text of 17 digits', '-90071992547409920'],
  ])('a uid too large to hold (%s) neither signs out nor asks for a token', async (_name, uid) => {
    const { shell, controller, notifier, log } = await page();
    notifier.uid = 7;
    notifier.api.token = TOKEN_32;
    shell.setState(() => Object.assign(shell, { lockUid: 7, pinSet: true }));
    await expect(controller.call('zvPage', [{ uid }])).resolves.toEqual({ needToken: false });
    await expect(controller.call('zvSession', [{ uid, token: 'b'.repeat(40) }])).resolves.toBe(true);
    expect(log).toEqual([]);
    expect(shell).toMatchObject({ lockUid: 7, pinSet: true });
  });

  it('a negative uid only records the lock user and needs no token', async () => {
    const { shell, controller, log } = await page();
    await expect(controller.call('zvPage', [{ uid: -3 }])).resolves.toEqual({ needToken: false });
    expect(log).toEqual(['hasPin -3']);
    expect(shell.lockUid).toBe(-3);
  });

  it('signs out in order: push token, session, then lock data', async () => {
    const { shell, controller, notifier, log } = await page();
    notifier.uid = 7;
    notifier.api.token = TOKEN_32;
    shell.setState(() =>
      Object.assign(shell, { lockUid: 7, pinSet: true, pinChange: true, locked: true, pinSetup: false }),
    );
    await expect(controller.call('zvPage', [{ uid: 0 }])).resolves.toEqual({ needToken: false });
    expect(log).toEqual(['leaving', 'unregister token=held', 'signedOut token=held', 'lock.clear']);
    expect(shell).toMatchObject({
      lockUid: 0,
      pinSet: false,
      pinChange: false,
      pinSetup: false,
      locked: false,
    });
  });

  it.each([
    ['nobody had a lock', { lockUid: 0, pinSetup: false }, false],
    ['the set-up screen was up', { lockUid: 0, pinSetup: true }, true],
  ])('signing out when %s clears lock data: %s', async (_name, fields, clears) => {
    const { shell, controller, log } = await page();
    shell.setState(() => Object.assign(shell, fields));
    await controller.call('zvPage', [{ uid: 0 }]);
    expect(log.includes('lock.clear')).toBe(clears);
    expect(shell.pinSetup).toBe(false);
  });

  it('of two interleaved calls the one finishing later sets the lock fields', async () => {
    const { shell, controller, lock } = await page();
    const open: Record<number, (has: boolean) => void> = {};
    lock.hasPinImpl = (uid) => new Promise((resolve) => (open[uid] = resolve));
    const first = controller.call('zvPage', [{ uid: 7 }]);
    const second = controller.call('zvPage', [{ uid: 8 }]);
    await flush();
    open[8](true);
    await flush();
    expect(shell).toMatchObject({ lockUid: 8, pinSet: true });
    open[7](false);
    await Promise.all([first, second]);
    expect(shell).toMatchObject({ lockUid: 7, pinSet: false, pinSetup: true });
  });

  it('still answers when the page went away during the wait, changing nothing', async () => {
    const { shell, controller, lock } = await page();
    let finish: (has: boolean) => void = () => {};
    lock.hasPinImpl = () => new Promise((resolve) => (finish = resolve));
    const answer = controller.call('zvPage', [{ uid: 9 }]);
    await flush();
    shell.dispose();
    finish(false);
    await expect(answer).resolves.toMatchObject({ needToken: true });
    expect(shell).toMatchObject({ lockUid: 0, pinSetup: false });
  });
});

describe('zvSession', () => {
  it.each([
    ['uid 42 and 32 characters', [{ uid: 42, token: TOKEN_32 }], true],
    ['uid "42" and 48 characters', [{ uid: '42', token: 'b'.repeat(48) }], true],
    ['31 characters', [{ uid: 42, token: 'a'.repeat(31) }], false],
    ['uid 0', [{ uid: 0, token: TOKEN_32 }], false],
    ['a negative uid', [{ uid: -4, token: TOKEN_32 }], false],
    ['uid 42.5', [{ uid: 42.5, token: TOKEN_32 }], false],
    ['no uid', [{ token: TOKEN_32 }], false],
    ['no token', [{ uid: 42 }], false],
    ['no argument', [], false],
    ['a text argument', ['42'], false],
  ])('with %s takes the session: %s', async (_name, args, taken) => {
    const { controller, log } = await page();
    await expect(controller.call('zvSession', args)).resolves.toBe(true);
    expect(log).toEqual(taken ? ['signedIn 42'] : []);
    expect(synced).toHaveBeenCalledTimes(taken ? 1 : 0);
  });
});

describe('zvLock', () => {
  type Setup = {
    lockUid?: number;
    pinSetup?: boolean;
    pin?: boolean;
    bio?: boolean;
    canBio?: boolean;
    pass?: boolean;
  };
  it.each<[string, unknown[], Setup, { pin: boolean; bio: boolean; can_bio: boolean }, boolean]>([
    ['no argument', [], {}, { pin: false, bio: false, can_bio: false }, false],
    [
      '"status" with a code',
      ['status'],
      { lockUid: 7, pin: true, bio: true, canBio: true },
      { pin: true, bio: true, can_bio: true },
      false,
    ],
    ['"change"', ['change'], { lockUid: 7, pin: true }, { pin: true, bio: false, can_bio: false }, true],
    ['"change" with nobody', ['change'], { lockUid: 0 }, { pin: false, bio: false, can_bio: false }, false],
    [
      '"change" during set-up',
      ['change'],
      { lockUid: 7, pinSetup: true },
      { pin: false, bio: false, can_bio: false },
      false,
    ],
    [
      '"bio_on" without biometrics',
      ['bio_on'],
      { lockUid: 7, pin: true },
      { pin: true, bio: false, can_bio: false },
      false,
    ],
    [
      '"bio_on" with a failed prompt',
      ['bio_on'],
      { canBio: true, pass: false },
      { pin: false, bio: false, can_bio: true },
      false,
    ],
    [
      '"bio_on" with a passed prompt',
      ['bio_on'],
      { canBio: true, pass: true },
      { pin: false, bio: true, can_bio: true },
      false,
    ],
    ['"bio_off"', ['bio_off'], { bio: true, canBio: true }, { pin: false, bio: false, can_bio: true }, false],
    ['another word', ['reset'], { bio: true }, { pin: false, bio: true, can_bio: false }, false],
  ])('%s', async (_name, args, setup, status, pinChange) => {
    const { shell, controller, lock, log } = await page();
    shell.setState(() =>
      Object.assign(shell, { lockUid: setup.lockUid ?? 0, pinSetup: setup.pinSetup ?? false }),
    );
    if (setup.pin) lock.pins.add(7);
    lock.bio = setup.bio ?? false;
    lock.canBio = setup.canBio ?? false;
    lock.passPrompt = setup.pass ?? false;
    await expect(controller.call('zvLock', args)).resolves.toEqual(status);
    expect(shell.pinChange).toBe(pinChange);
    expect(log.includes('enableBio')).toBe(args[0] === 'bio_on' && setup.canBio === true);
  });
});

describe('zvSound', () => {
  const SOUNDS = { order: 'Buyurtma', call: 'Qo‘ng‘iroq' };

  async function soundPage() {
    const parts = await page();
    parts.platform.notifications
      .answer('sounds', SOUNDS)
      .answer('chime', (args: unknown) => `played ${JSON.stringify(args)}`)
      .answer('allowBackground', 'granted')
      .answer('soundSettings', null);
    return parts;
  }

  it.each<[string, unknown[], unknown, [string, unknown][]]>([
    ['no argument', [], SOUNDS, [['sounds', null]]],
    ['"list"', ['list'], SOUNDS, [['sounds', null]]],
    [
      '"play" of a known kind',
      ['play', 'call'],
      'played {"kind":"call","preview":true}',
      [['chime', { kind: 'call', preview: true }]],
    ],
    ['"play" of another kind', ['play', 'bell'], SOUNDS, [['sounds', null]]],
    ['"play" without a kind', ['play'], SOUNDS, [['sounds', null]]],
    ['"background"', ['background'], 'granted', [['allowBackground', null]]],
    ['"settings" of a known kind', ['settings', 'order'], true, [['soundSettings', { kind: 'order' }]]],
    ['"settings" of another kind', ['settings', 'bell'], true, [['soundSettings', { kind: '' }]]],
    ['another word', ['loud'], SOUNDS, [['sounds', null]]],
  ])('%s', async (_name, args, answer, calls) => {
    const { controller, platform } = await soundPage();
    platform.notifications.calls.length = 0;
    await expect(controller.call('zvSound', args)).resolves.toEqual(answer);
    expect(platform.notifications.calls.map((c) => [c.method, c.args])).toEqual(calls);
  });

  it.each([
    ['list', 'sounds', ['list']],
    ['play', 'chime', ['play', 'order']],
    ['background', 'allowBackground', ['background']],
    ['settings', 'soundSettings', ['settings', 'call']],
  ])('"%s" answers null when the host fails', async (_name, method, args) => {
    const { controller, platform } = await soundPage();
    platform.notifications.fail(method);
    await expect(controller.call('zvSound', args)).resolves.toBeNull();
  });

  it('a sound list that is not a map answers null', async () => {
    const { controller, platform } = await soundPage();
    platform.notifications.answer('sounds', ['order']);
    await expect(controller.call('zvSound', [])).resolves.toBeNull();
  });

  it.each([
    [['test'], { title: 'Zelvaro', body: '' }],
    [['test', 'Salom'], { title: 'Salom', body: '' }],
    [['test', 'Salom', 'Yangi buyurtma'], { title: 'Salom', body: 'Yangi buyurtma' }],
  ])('%j shows a notification 3 s later', async (args, texts) => {
    const { controller, notifier, clock } = await soundPage();
    clock.now = 1_700_000_123_456;
    await expect(controller.call('zvSound', args)).resolves.toBe(true);
    jest.advanceTimersByTime(2999);
    expect(notifier.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(notifier.shown).toEqual([{ id: '123456', url: '/notifications.php', ...texts }]);
  });

  it('the test notification still comes after the page went away', async () => {
    const { shell, controller, notifier } = await soundPage();
    await controller.call('zvSound', ['test']);
    shell.dispose();
    jest.advanceTimersByTime(3000);
    expect(notifier.shown).toHaveLength(1);
  });
});

describe('zvPermission', () => {
  it.each<[string, unknown[], unknown, boolean, number]>([
    ['notifications granted', ['notifications'], true, true, 1],
    ['notifications refused', ['notifications'], false, false, 0],
    ['notifications unanswered', ['notifications'], null, false, 0],
    ['microphone', ['microphone'], undefined, true, 0],
    ['location', ['location'], undefined, true, 0],
    ['geolocation', ['geolocation'], undefined, true, 0],
  ])('%s', async (_name, args, hostAnswer, granted, syncs) => {
    const { controller, platform } = await page();
    platform.notifications.answer('requestPermission', hostAnswer);
    platform.permissions.mic = true;
    platform.permissions.location = 'inUse';
    await expect(controller.call('zvPermission', args)).resolves.toBe(granted);
    expect(synced).toHaveBeenCalledTimes(syncs);
  });

  it.each([
    ['no argument', []],
    ['another word', ['camera']],
    ['a failing host', ['notifications']],
  ])('%s answers false', async (name, args) => {
    const { controller, platform } = await page();
    platform.notifications.fail('requestPermission');
    platform.permissions.mic = true;
    await expect(controller.call('zvPermission', args)).resolves.toBe(false);
    expect(platform.permissions.asked).toEqual([]);
    expect(platform.notifications.methods().includes('requestPermission')).toBe(name === 'a failing host');
  });
});

describe('the bridge gate in front of the handlers', () => {
  it.each([
    ['a foreign page', { origin: 'https://evil.test', isMainFrame: true }],
    ['a site page in a sub-frame', { origin: 'https://zelvaro.test', isMainFrame: false }],
    ['a blank document', { origin: 'about:blank', isMainFrame: true }],
    ['a data: document', { origin: 'data:text/html,hi', isMainFrame: true }],
    ['an opaque origin', { origin: 'null', isMainFrame: true }],
    ['no origin', { origin: '', isMainFrame: true }],
  ])('%s can neither sign out nor hand over a session', async (_name, source) => {
    const { controller, notifier, log } = await page();
    notifier.uid = 7;
    notifier.api.token = TOKEN_32;
    await expect(controller.call('zvPage', [{ uid: 0 }], source)).resolves.toBeNull();
    await expect(
      controller.call('zvSession', [{ uid: 9, token: 'e'.repeat(40) }], source),
    ).resolves.toBeNull();
    await expect(controller.call('zvLock', ['bio_off'], source)).resolves.toBeNull();
    expect(log).toEqual([]);
    expect(notifier.uid).toBe(7);
  });

  it('the site with "www." is honoured', async () => {
    const { controller, log } = await page();
    await expect(
      controller.call('zvPage', [{ uid: 0 }], { origin: 'https://www.zelvaro.test', isMainFrame: true }),
    ).resolves.toEqual({ needToken: false });
    expect(log).toContain('signedOut token=none');
  });
});
