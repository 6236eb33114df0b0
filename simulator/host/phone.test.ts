/*
 * Drives a whole simulated phone through its public methods and checks three things: what it
 * answers, what it sends the app page, and what its state and log hold afterwards. `setup` builds
 * a closed phone on fake browser parts, and `running` also launches it and attaches a recording
 * app. Calls that open a dialog stay pending until the test answers it, so such tests start the
 * call, let a few promise turns pass, answer the prompt and only then await the result. Timers are
 * faked throughout, so delayed redraws and ticks run only when a test moves the time.
 */
import { LOCK_CHANNEL, NOTIFICATIONS_CHANNEL } from '../../src/platform/phone/method-channel';
import type { AppEvent, AppEventType, AppPort } from '../../src/platform/ports/phone-port';
import { type PhoneDeps, SimulatedPhone } from './phone';
import { RECORD_LIMIT } from './shade';

/**
 * The number after "Chrome/" is the major version that the "webview" test expects back.
 */
const UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.85 Safari/537.36';
/**
 * The fake push service hands this out, and the log test then searches for it, so it must be a
 * text that no ordinary log line contains.
 */
const PUSH_TOKEN = 'zvp_very-secret-push-token';

/** The app page as the phone sees it: records what it gets; takes the event kinds it listens to. */
class FakeApp implements AppPort {
  events: AppEvent[] = [];
  /**
   * Calls over a method channel, such as "tap", are kept apart from the events that come through
   * `deliver`.
   */
  calls: [string, string, unknown][] = [];
  constructor(
    private readonly listening: AppEventType[] = [
      'lifecycle',
      'back',
      'killRenderer',
      'pushMessage',
      'pushOpened',
      'dark',
    ],
  ) {}
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push([channel, method, args]);
    return null;
  }
  /**
   * An event is recorded even when the app does not listen to it, so `events` shows what was sent
   * while the return value shows whether it was taken. The phone acts on a 0: an untaken "back"
   * closes the app and an untaken push message is dropped.
   */
  deliver(event: AppEvent): number {
    this.events.push(event);
    return this.listening.includes(event.type) ? 1 : 0;
  }
  /**
   * Shortens events to one word each, so a test can compare a whole sequence. Only lifecycle and
   * timer events keep their detail; the others are named by type alone.
   */
  types(): string[] {
    return this.events.map((e) => {
      if (e.type === 'lifecycle') return `lifecycle:${e.state}`;
      if (e.type === 'timers') return e.running ? 'timers:run' : 'timers:stop';
      return e.type;
    });
  }
}

/**
 * The given deps are spread last and so replace the defaults. `kept` is the map behind the
 * storage; a test can build a second phone on it to play a page reload.
 */
function setup(deps: Partial<PhoneDeps> = {}) {
  const kept = new Map<string, string>();
  const opened: string[] = [];
  const chimes = { enabled: true, played: [] as string[], rings: 0, stops: 0 };
  const phone = new SimulatedPhone({
    userAgent: UA,
    origin: 'http://sim.test',
    storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
    fetch: (async () => ({ ok: true, json: async () => ({ token: PUSH_TOKEN }) })) as unknown as typeof fetch,
    // An address with "blocked" in it plays a browser that refuses to open the window; `opened`
    // records it all the same.
    openWindow: (url) => {
      opened.push(url);
      return !url.includes('blocked');
    },
    chimes: {
      // Passes reads and writes on to the outer `chimes`, so a test sees the value the phone set.
      get enabled() {
        return chimes.enabled;
      },
      set enabled(on: boolean) {
        chimes.enabled = on;
      },
      play: (kind: string) => void chimes.played.push(kind),
      ring: () => void chimes.rings++,
      stopRing: () => void chimes.stops++,
    },
    // The clock stands still, so a difference between two readings of the phone's wall clock comes
    // from the phone's own offsets.
    now: () => 1_700_000_000_000,
    ...deps,
  });
  return { phone, kept, opened, chimes };
}

/** A phone with the app started and attached. */
function running(listening?: AppEventType[]) {
  // The launch must come first, since a closed phone does not take an app page. Launching and
  // attaching leave the app's record empty, so the exact lists in the tests hold only what the
  // test itself caused.
  const parts = setup();
  parts.phone.launch();
  const app = new FakeApp(listening);
  parts.phone.attach(app);
  return { ...parts, app };
}

const notify = (phone: SimulatedPhone, method: string, args?: unknown) =>
  phone.invoke(NOTIFICATIONS_CHANNEL, method, args);
/**
 * The lines are joined with line breaks, which is why patterns that span several lines use [\s\S]*
 * and not a dot.
 */
const logText = (phone: SimulatedPhone) => phone.state.log.map((e) => e.text).join('\n');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('host methods', () => {
  // "toString" and "constructor" exist on every plain object, so a bare lookup in the method table
  // would find them. "show" is a real method, but of the other channel, so a name counts only on
  // its own channel.
  it.each([
    [NOTIFICATIONS_CHANNEL, 'vibrate'],
    [NOTIFICATIONS_CHANNEL, 'toString'],
    [NOTIFICATIONS_CHANNEL, 'constructor'],
    [LOCK_CHANNEL, 'show'],
    ['zelvaro/other', 'webview'],
  ])('%s %s is not there: the call fails like a missing method', async (channel, method) => {
    const { phone } = running();
    await expect(phone.invoke(channel, method, null)).rejects.toThrow();
    expect(logText(phone)).toContain('not implemented');
  });

  // An argument that is not a map is read as an empty one. The kind "nonsense" falls back to
  // "system", and a chime without `preview: true` answers null whatever its kind. "openStore"
  // answers true because a store is installed by default.
  it.each<[string, unknown, unknown]>([
    ['show', 42, false],
    ['show', 'x', false],
    ['show', [1, 2], false],
    ['chime', null, null],
    ['chime', { kind: 'order', preview: true }, 'played order'],
    ['chime', { kind: 'nonsense', preview: true }, 'played system'],
    ['stopRing', { what: 1 }, null],
    ['received', 'x', []],
    ['allowBackground', undefined, 'granted'],
    ['openStore', null, true],
    ['configure', 'not a map', null],
    ['initial', { any: 1 }, null],
  ])('%s with %j answers %j', async (method, args, answer) => {
    const { phone } = running();
    await expect(notify(phone, method, args)).resolves.toEqual(answer);
  });

  // The preset is read at each call, so a changed setting shows in the next answer without a new
  // start of the app.
  it('answers "webview" from the preset', async () => {
    const { phone } = running();
    await expect(notify(phone, 'webview')).resolves.toMatchObject({ ok: true, enabled: true, major: 131 });
    phone.setSetting('preset', 'missing');
    await expect(notify(phone, 'webview')).resolves.toEqual({ ok: false });
  });

  // The map itself is usable here, so the permission alone decides. The false answer matters to
  // the app, which then takes its other road, and a refused map must not count as received either.
  it.each(['ask', 'denied', 'deniedForever'] as const)(
    'with notifications %s, "show" answers false and posts nothing',
    async (permission) => {
      const { phone } = running();
      phone.setPermission('notifications', permission);
      await expect(
        notify(phone, 'show', { notification_id: '21', url: '/chat.php?id=3', title: 'Hi' }),
      ).resolves.toBe(false);
      expect(phone.state.shade).toEqual([]);
      await expect(notify(phone, 'received')).resolves.toEqual([]);
    },
  );

  // The third map has the id of the first and takes its place, so two entries remain with the
  // newest on top. The id 22 goes in as a number and comes back as text, because "received"
  // answers decimal text.
  it('posts "show" maps into the shade and reports their ids as received', async () => {
    const { phone } = running();
    phone.setPermission('notifications', 'granted');
    await expect(
      notify(phone, 'show', { notification_id: '21', url: '/chat.php?id=3', title: 'Hi', body: 'there' }),
    ).resolves.toBe(true);
    await notify(phone, 'show', { notification_id: 22, url: '/order.php?id=22', title: 'Order' });
    await notify(phone, 'show', { notification_id: '21', url: '/chat.php?id=3', title: 'Hi again' });
    expect(phone.state.shade.map((e) => e.title)).toEqual(['Hi again', 'Order']);
    await expect(notify(phone, 'received')).resolves.toEqual(['21', '22']);
  });

  // A call goes to `ring` and not to `play`, so `played` holds the message alone. The message
  // sound does not end the ring. The stops are checked only for at least one, which leaves the
  // phone free to stop the ring more than once.
  it('rings a call until "stopRing", and plays other kinds once', async () => {
    const { phone, chimes } = running();
    await notify(phone, 'chime', { kind: 'call' });
    expect(phone.state.ringing).toBe(true);
    await notify(phone, 'chime', { kind: 'message' });
    await notify(phone, 'stopRing');
    expect(phone.state.ringing).toBe(false);
    expect(chimes).toMatchObject({ rings: 1, played: ['message'] });
    expect(chimes.stops).toBeGreaterThan(0);
  });

  // Previewing another kind leaves the ring on; only the call kind ends it. Both previews go
  // through `play`, so the call preview is heard once and does not start a new ring.
  it('a preview of the call sound ends a ring, as the phone plays it on the one call player', async () => {
    const { phone, chimes } = running();
    await notify(phone, 'chime', { kind: 'call' });
    await notify(phone, 'chime', { kind: 'order', preview: true });
    expect(phone.state.ringing).toBe(true);
    await notify(phone, 'chime', { kind: 'call', preview: true });
    expect(phone.state.ringing).toBe(false);
    expect(chimes.played).toEqual(['order', 'call']);
  });

  it('"openStore" answers false when the phone has no store', async () => {
    const { phone } = running();
    phone.setSetting('storeInstalled', false);
    await expect(notify(phone, 'openStore', { package: 'com.google.android.webview' })).resolves.toBe(false);
  });
});

describe("the log's redraws", () => {
  it('a burst of host calls and their answers redraws the page once, with every line already in the state', async () => {
    const { phone } = running();
    // Runs the redraw still waiting from the launch, so that the counter below starts clean.
    jest.runOnlyPendingTimers();
    let redraws = 0;
    phone.subscribe(() => void redraws++);
    await notify(phone, 'received', null);
    await notify(phone, 'initial', null);
    expect(logText(phone)).toMatch(/received → \[\][\s\S]*initial → null/);
    // The lines are already in the state, but their redraw waits for a timer. Running the timers
    // once gives one redraw for both calls, and a second run finds nothing left to do.
    expect(redraws).toBe(0);
    jest.runOnlyPendingTimers();
    expect(redraws).toBe(1);
    jest.runOnlyPendingTimers();
    expect(redraws).toBe(1);
  });

  it('a change of what the phone shows redraws at once and takes the waiting log lines along', () => {
    const { phone } = running();
    jest.runOnlyPendingTimers();
    const seen: number[] = [];
    phone.subscribe(() => void seen.push(phone.state.log.length));
    phone.log('phone', 'one');
    phone.setShadeOpen(true);
    jest.runOnlyPendingTimers();
    // Exactly one redraw, and it already sees the full log: the immediate update for the shade
    // also covers the waiting line, so the timer adds no second one.
    expect(seen).toEqual([phone.state.log.length]);
  });

  it('a setting or a permission the control panel shows redraws at once (a click takes effect at once)', () => {
    const { phone } = running();
    jest.runOnlyPendingTimers();
    const seen: [boolean, string][] = [];
    phone.subscribe(
      () => void seen.push([phone.state.settings.biometrics, phone.state.permissions.location]),
    );
    phone.setSetting('biometrics', false);
    phone.setPermission('location', 'granted');
    // One redraw for each change. The first still shows the location as "ask", which proves that
    // it ran before the second call and was not folded into it.
    expect(seen).toEqual([
      [false, 'ask'],
      [false, 'granted'],
    ]);
    expect(logText(phone)).toMatch(/setting biometrics: false[\s\S]*permission location: granted/);
  });
});

describe('permission dialogs', () => {
  // Asks for the notification permission and settles the dialog with `answer`. Passing undefined
  // states that no dialog may appear, and the helper fails if one does.
  async function ask(
    phone: SimulatedPhone,
    answer: 'allow' | 'deny' | 'dismiss' | undefined,
  ): Promise<unknown> {
    const result = notify(phone, 'requestPermission');
    // The call passes through `invoke` before it reaches the dialog, so the prompt is not read
    // until two promise turns have gone by.
    await Promise.resolve();
    await Promise.resolve();
    const prompt = phone.state.prompt;
    if (answer) {
      expect(prompt).toMatchObject({ kind: 'permission', permission: 'notifications' });
      phone.answerPrompt(prompt!.id, answer);
    } else {
      expect(prompt).toBeNull();
    }
    return result;
  }

  it('asks until allowed, then answers yes without a dialog', async () => {
    const { phone } = running();
    await expect(ask(phone, 'allow')).resolves.toBe(true);
    await expect(ask(phone, undefined)).resolves.toBe(true);
    expect(phone.pushAuthorization()).toBe('authorized');
  });

  // The steps are ask, denied, deniedForever. After the first refusal the app is told "denied",
  // yet the dialog can still come once more; after the second, `needsDialog` is false and the
  // third request answers at once.
  it('stops asking after the second refusal, as Android does', async () => {
    const { phone } = running();
    expect(phone.pushAuthorization()).toBe('notDetermined');
    await expect(ask(phone, 'deny')).resolves.toBe(false);
    expect(phone.pushAuthorization()).toBe('denied');
    await expect(ask(phone, 'deny')).resolves.toBe(false);
    await expect(ask(phone, undefined)).resolves.toBe(false);
    expect(phone.state.permissions.notifications).toBe('deniedForever');
  });

  // Back gives "dismiss", which is not a refusal. If it counted as one, two presses of back would
  // block the dialog for good.
  it('a dialog closed with back answers no and leaves the permission as it was', async () => {
    const { phone } = running();
    const pending = notify(phone, 'requestPermission');
    await Promise.resolve();
    await Promise.resolve();
    phone.back();
    await expect(pending).resolves.toBe(false);
    expect(phone.state.permissions.notifications).toBe('ask');
  });

  it('location answers "inUse" once allowed and "deniedForever" after two refusals', async () => {
    const { phone } = running();
    // Location has no "not determined" answer as push has, so a permission that was never asked
    // for already reads as "denied".
    expect(phone.locationState()).toBe('denied');
    for (const expected of ['denied', 'deniedForever'] as const) {
      const asked = phone.requestLocation();
      // One turn is enough here, because the phone's method is called directly and not through
      // `invoke`.
      await Promise.resolve();
      phone.answerPrompt(phone.state.prompt!.id, 'deny');
      await expect(asked).resolves.toBe(expected);
    }
    // After two refusals no dialog would come, so the permission must go back to "ask" before it
    // can be allowed.
    phone.resetPermissions();
    const asked = phone.requestLocation();
    await Promise.resolve();
    phone.answerPrompt(phone.state.prompt!.id, 'allow');
    await expect(asked).resolves.toBe('inUse');
  });

  it('the fingerprint sheet passes or fails, and is not shown without biometrics', async () => {
    const { phone } = running();
    await expect(phone.invoke(LOCK_CHANNEL, 'canBiometric', null)).resolves.toBe(true);
    for (const [answer, expected] of [
      ['allow', true],
      ['deny', false],
    ] as const) {
      const passed = phone.invoke(LOCK_CHANNEL, 'authenticate', {
        title: 'Zelvaro',
        subtitle: 'Barmoq izi',
        cancel: 'Kod bilan kirish',
      });
      await Promise.resolve();
      await Promise.resolve();
      expect(phone.state.prompt).toMatchObject({
        kind: 'biometric',
        title: 'Zelvaro',
        subtitle: 'Barmoq izi',
        cancel: 'Kod bilan kirish',
      });
      phone.answerPrompt(phone.state.prompt!.id, answer);
      await expect(passed).resolves.toBe(expected);
    }
    phone.setSetting('biometrics', false);
    await expect(phone.invoke(LOCK_CHANNEL, 'canBiometric', null)).resolves.toBe(false);
    // With biometrics off the answer is false before the texts are read, so the unusable argument
    // plays no part and no sheet opens.
    await expect(phone.invoke(LOCK_CHANNEL, 'authenticate', 'junk')).resolves.toBe(false);
    expect(phone.state.prompt).toBeNull();
  });

  // Only one dialog is shown at a time, so the permission request waits behind the fingerprint
  // sheet. Going home ends the sheet with a no, and the permission dialog is there when the user
  // returns.
  it('going home cancels the fingerprint sheet but keeps a permission dialog', async () => {
    const { phone } = running();
    const passed = phone.invoke(LOCK_CHANNEL, 'authenticate', { title: 'Zelvaro' });
    const asked = notify(phone, 'requestPermission');
    await Promise.resolve();
    await Promise.resolve();
    phone.home();
    await expect(passed).resolves.toBe(false);
    phone.returnToApp();
    expect(phone.state.prompt).toMatchObject({ kind: 'permission' });
    phone.answerPrompt(phone.state.prompt!.id, 'allow');
    await expect(asked).resolves.toBe(true);
  });

  // The dialog's promise must be settled when the app goes; otherwise the pending call would never
  // end and the prompt would stay over the next start.
  it('closing the app ends its open dialogs with no', async () => {
    const { phone } = running();
    const pending = notify(phone, 'requestPermission');
    await Promise.resolve();
    await Promise.resolve();
    phone.restart();
    await expect(pending).resolves.toBe(false);
    expect(phone.state.prompt).toBeNull();
  });
});

describe('app run state', () => {
  it("home sends inactive, hidden and paused and stops the app's timers; return sends resumed, then runs them", () => {
    const { phone, app } = running();
    phone.home();
    expect(phone.state.run).toBe('background');
    phone.returnToApp();
    expect(phone.state.run).toBe('front');
    // The order is part of the check: the app hears of all three steps before its timers stop, and
    // hears "resumed" before they run again.
    expect(app.types()).toEqual([
      'lifecycle:inactive',
      'lifecycle:hidden',
      'lifecycle:paused',
      'timers:stop',
      'lifecycle:resumed',
      'timers:run',
    ]);
  });

  it('away, the app gets a tick every 30 s, each a line of the log, until it returns or closes', () => {
    jest.useFakeTimers();
    try {
      const { phone, app } = running();
      phone.home();
      // One millisecond short of 30 s gives no tick; the next millisecond gives the first, and
      // 30,000 more the second. The 60 s after the return, and again after the close, would each
      // add two more if the interval were still running.
      jest.advanceTimersByTime(29_999);
      expect(app.types()).not.toContain('awayTick');
      jest.advanceTimersByTime(1);
      jest.advanceTimersByTime(30_000);
      expect(app.types().filter((t) => t === 'awayTick')).toHaveLength(2);
      expect(logText(phone)).toContain('away tick 2');
      phone.returnToApp();
      jest.advanceTimersByTime(60_000);
      expect(app.types().filter((t) => t === 'awayTick')).toHaveLength(2);
      phone.home();
      phone.close('stopped');
      jest.advanceTimersByTime(60_000);
      expect(app.types().filter((t) => t === 'awayTick')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  // The screen only covers the app, so a single "paused" is sent, without "inactive" and "hidden".
  // Going home and coming back while the screen is up change `run` but send no events, because the
  // app is already paused and the screen still lies over it.
  it('a settings screen the app opened pauses it until Back; Home and the icon on the way send nothing', async () => {
    const { phone, app } = running();
    let settled = false;
    const call = notify(phone, 'soundSettings', { kind: 'order' }).then((answer) => {
      settled = true;
      return answer;
    });
    await Promise.resolve();
    expect(phone.state.screen).toEqual({ title: 'Notification settings: order' });
    expect(app.types()).toEqual(['lifecycle:paused', 'timers:stop']);
    phone.home();
    phone.returnToApp();
    expect(phone.state.run).toBe('front');
    expect(phone.state.screen).not.toBeNull();
    expect(app.types()).toEqual(['lifecycle:paused', 'timers:stop']);
    // Gives a call that had ended too early the chance to set `settled` before it is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    phone.back();
    await expect(call).resolves.toBeNull();
    expect(phone.state.screen).toBeNull();
    expect(app.types()).toEqual(['lifecycle:paused', 'timers:stop', 'lifecycle:resumed', 'timers:run']);
    expect(logText(phone)).toContain('sound settings opened for order');
  });

  // The host method awaits the user's return, so closing the app has to settle that wait as well,
  // or the call would hang.
  it('closing the app takes its settings screen away and ends the call', async () => {
    const { phone } = running();
    const call = notify(phone, 'openAppSettings', { package: 'com.google.android.webview' });
    await Promise.resolve();
    expect(phone.state.screen?.title).toBe('App info: com.google.android.webview');
    phone.close('stopped');
    await expect(call).resolves.toBeNull();
    expect(phone.state.screen).toBeNull();
  });

  it('back goes to the shade, then the open dialog, then the app; unhandled back closes the app', async () => {
    const { phone, app } = running(['back']);
    const pending = notify(phone, 'requestPermission');
    await Promise.resolve();
    await Promise.resolve();
    phone.setShadeOpen(true);
    phone.back();
    expect(phone.state.shadeOpen).toBe(false);
    expect(phone.state.prompt).not.toBeNull();
    phone.back();
    await expect(pending).resolves.toBe(false);
    phone.back();
    // Back was pressed three times, but the app heard one: the shade took the first and the dialog
    // the second. The app listens for "back", so it stays in front after the third.
    expect(app.types()).toEqual(['back']);
    expect(phone.state.run).toBe('front');

    // This app answers 0 to "back", which closes it. Another press on the closed phone changes
    // nothing.
    const quiet = running([]);
    quiet.phone.back();
    expect(quiet.phone.state.run).toBe('closed');
    quiet.phone.back();
    expect(quiet.phone.state.run).toBe('closed');
  });

  it('a cold start is a new launch number; the app page of a closed app cannot attach', () => {
    const { phone } = running();
    const first = phone.state.launch;
    phone.restart();
    expect(phone.state.launch).toBe(first + 1);
    phone.exitApp();
    // Plays a page that reports itself only after its app has been closed. It must not become the
    // app of a phone that runs none.
    phone.attach(new FakeApp());
    expect(phone.attached).toBe(false);
  });

  it('kill renderer reaches the app only while it runs', () => {
    const { phone, app } = running();
    phone.killRenderer();
    expect(app.types()).toEqual(['killRenderer']);
    phone.exitApp();
    phone.killRenderer();
    expect(logText(phone)).toContain('no web view to kill');
  });

  it('dark mode reaches the running app', () => {
    const { phone, app } = running();
    phone.setSetting('dark', true);
    expect(app.events).toEqual([{ type: 'dark', dark: true }]);
    expect(phone.isDark()).toBe(true);
  });

  // 3 is not one of the offered sizes, and '2' is text and is not converted. Neither makes an
  // event, so the app hears of one size only.
  it('the text size and "remove animations" reach the running app; other sizes are refused', () => {
    const { phone, app } = running();
    phone.setSetting('fontScale', 2);
    phone.setSetting('fontScale', 3);
    phone.setSetting('fontScale', '2' as never);
    phone.setSetting('reducedMotion', true);
    expect(app.events).toEqual([
      { type: 'fontScale', scale: 2 },
      { type: 'reducedMotion', reduced: true },
    ]);
    expect([phone.fontScale(), phone.reducedMotion()]).toEqual([2, true]);
  });
});

describe('notification taps', () => {
  const MAP = { notification_id: '31', url: '/order.php?id=31', title: 'Order', body: '' };

  // The entry stays in the shade when the app closes, and tapping it both removes it and launches
  // the app. The map belongs to that launch alone: after `restart` there is nothing to hand over,
  // even to a first question.
  it('while the app is closed: a cold start whose "initial" is the tapped map', async () => {
    const { phone } = running();
    phone.setPermission('notifications', 'granted');
    await notify(phone, 'show', MAP);
    phone.exitApp();
    phone.tapEntry(phone.state.shade[0].key);
    expect(phone.state.run).toBe('front');
    phone.attach(new FakeApp());
    await expect(notify(phone, 'initial')).resolves.toEqual(MAP);
    // once per launch: asking again must not open the page a second time
    await expect(notify(phone, 'initial')).resolves.toBeNull();
    expect(phone.state.shade).toEqual([]);
    phone.restart();
    await expect(notify(phone, 'initial')).resolves.toBeNull();
  });

  // The running app gets the map as a channel call, so it is looked for in `calls` and not among
  // the events.
  it('while the app is in the background: it returns, then gets "tap" with the map', async () => {
    const { phone, app } = running();
    phone.setPermission('notifications', 'granted');
    await notify(phone, 'show', MAP);
    phone.home();
    phone.tapEntry(phone.state.shade[0].key);
    expect(app.types().slice(-2)).toEqual(['lifecycle:resumed', 'timers:run']);
    expect(app.calls).toEqual([[NOTIFICATIONS_CHANNEL, 'tap', MAP]]);
  });

  it('while the app is starting: the tap waits for the app page', async () => {
    const { phone } = setup();
    phone.launch();
    // Posts straight into the shade, past the "show" method and its permission check. The app has
    // launched but has no page attached, so the phone holds the tap and delivers it on `attach`;
    // this is no cold start, so it arrives as "tap" and not through "initial".
    phone.post(phone.shade.postFromApp(MAP, 0));
    phone.tapEntry(phone.state.shade[0].key);
    const app = new FakeApp();
    phone.attach(app);
    expect(app.calls).toEqual([[NOTIFICATIONS_CHANNEL, 'tap', MAP]]);
  });
});

describe('push messages', () => {
  const MESSAGE = {
    data: { id: '41', url: '/chat.php?id=41' },
    notification: { title: 'Chat', body: 'Hello' },
  };
  // Has neither a notification part nor a title or body, so there is nothing that could be shown
  // for it.
  const DATA_ONLY = { data: { id: '42' }, notification: null };

  // In front, the phone leaves a message to the app, so even one that nobody takes does not reach
  // the shade. The log line is the only trace of it.
  it('in front they go to the app listeners, or nowhere when it does not listen', () => {
    const { phone, app } = running();
    phone.pushArrived(MESSAGE);
    expect(app.events).toEqual([{ type: 'pushMessage', message: MESSAGE }]);
    const deaf = running([]);
    deaf.phone.pushArrived(MESSAGE);
    expect(deaf.phone.state.shade).toEqual([]);
    expect(logText(deaf.phone)).toContain('dropped');
  });

  it('away from the front a notification part goes to the shade; data alone is dropped', () => {
    const { phone, app } = running();
    phone.home();
    phone.pushArrived(MESSAGE);
    phone.pushArrived(DATA_ONLY);
    // The numeric id is read from the message's own data, where it is the text "41".
    expect(phone.state.shade.map((e) => [e.source, e.id, e.title, e.body])).toEqual([
      ['push', 41, 'Chat', 'Hello'],
    ]);
    expect(app.types().filter((t) => t.startsWith('push'))).toEqual([]);
  });

  // "received" joins the entries now in the shade with the record of pushes shown while the app
  // was away. That is why 40, the app's own post, disappears with the shade and the pushes do not.
  // The last message has both kinds of id, and `notification_id` wins over `id`. Its value is 2^53
  // + 1, which a number would round to 9007199254740992, so the answer must come from the text.
  it('"received" also names what push showed while the app was away or closed, dismissed or not, until "dismissAll"', async () => {
    const { phone } = running();
    phone.setPermission('notifications', 'granted');
    await notify(phone, 'show', { notification_id: '40', url: '/order.php?id=40', title: 'Order', body: '' });
    phone.home();
    phone.pushArrived(MESSAGE);
    phone.close('stopped');
    phone.pushArrived({ data: { notification_id: '44', title: 'Chat', body: 'Hi' }, notification: null });
    // The data message is posted over promise steps, not at once. These turns let it finish, so
    // that 44 is on record before 45 arrives.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    phone.pushArrived({ data: { id: '45' }, notification: { title: 'Order', body: '' } });
    // Ids past 2^53 are kept as the exact text they came as.
    phone.pushArrived({
      data: { id: '46', notification_id: '9007199254740993' },
      notification: { title: 'Big' },
    });
    phone.dismissEntry(phone.state.shade.find((entry) => entry.id === 41)!.key);
    phone.clearShade();
    // The app's own post went with the shade; what push showed is still on record.
    await expect(notify(phone, 'received')).resolves.toEqual(['41', '44', '45', '9007199254740993']);

    phone.launch();
    phone.attach(new FakeApp());
    await notify(phone, 'show', { notification_id: '46', url: '', title: 'New', body: '' });
    // Clears the shade and the record together; clearing the shade alone would still leave the
    // earlier pushes in "received".
    await expect(notify(phone, 'dismissAll')).resolves.toBeNull();
    expect(phone.state.shade).toEqual([]);
    await expect(notify(phone, 'received')).resolves.toEqual([]);
    expect(logText(phone)).toContain("the app's notifications removed");
  });

  it('the record keeps the newest 300 ids', () => {
    const { phone } = running();
    // Only pushes shown while the app is away go on record, so the phone must be at home first. Of
    // 305 ids the oldest five are dropped, which leaves 6 at the front.
    phone.home();
    for (let id = 1; id <= 305; id++)
      phone.pushArrived({ data: { id: String(id) }, notification: { title: 'N' } });
    expect(phone.shade.record).toHaveLength(RECORD_LIMIT);
    expect(phone.shade.record[0]).toBe('6');
  });

  it('away from the front a data message with something to show goes through "show", as on the phone', async () => {
    const { phone } = running();
    phone.setPermission('notifications', 'granted');
    phone.home();
    phone.pushArrived({
      data: { notification_id: '43', url: '/chat.php?id=43', title: 'Chat', body: 'Hi' },
      notification: null,
    });
    await Promise.resolve();
    // The source is "app" and not "push", because the message was posted through "show". That is
    // also why the permission had to be granted first.
    expect(phone.state.shade.map((e) => [e.source, e.id, e.title, e.body])).toEqual([
      ['app', 43, 'Chat', 'Hi'],
    ]);
    await expect(notify(phone, 'received')).resolves.toEqual(['43']);
  });

  // The same tap has two outcomes. A running app gets the message as an event; after a cold start
  // it waits in `initialMessage`, which hands it over once. The second push arrives while the app
  // is closed and so goes to the shade too.
  it('a tapped push notification opens the app with it: as the opened message, or the initial one after a cold start', () => {
    const { phone, app } = running();
    phone.home();
    phone.pushArrived(MESSAGE);
    phone.tapEntry(phone.state.shade[0].key);
    expect(app.events.slice(-1)).toEqual([{ type: 'pushOpened', message: MESSAGE }]);

    phone.exitApp();
    phone.pushArrived(MESSAGE);
    phone.tapEntry(phone.state.shade[0].key);
    phone.attach(new FakeApp());
    expect(phone.initialMessage()).toEqual(MESSAGE);
    expect(phone.initialMessage()).toBeNull();
  });
});

describe("the app's own calls", () => {
  // The promise only tells whether something opened the address, so the log text is checked to see
  // which way it went. An "intent:" address and plain text find no application, while "blocked" is
  // a browser that refused the window.
  it.each<[string, boolean, string]>([
    ['https://example.org/help', true, 'open in browser'],
    ['https://blocked.example/', false, 'blocked'],
    ['tel:+998901234567', true, 'dialler'],
    ['mailto:support@zelvaro.test', true, 'mail'],
    ['market://details?id=com.google.android.webview', true, 'store'],
    ['intent://scan/#Intent;scheme=zxing;end', false, 'no application'],
    ['not an address', false, 'no application'],
  ])('openExternal %s', async (url, ok, logged) => {
    const { phone } = running();
    const opened = phone.openExternal(url);
    if (ok) await expect(opened).resolves.toBeUndefined();
    else await expect(opened).rejects.toThrow();
    expect(logText(phone)).toContain(logged);
  });

  it('a deleted push token is replaced by a new installation, whose token the service derives anew', async () => {
    const installations: string[] = [];
    const { phone } = setup({
      fetch: (async (_url: string, init: RequestInit) => {
        const { installation } = JSON.parse(String(init.body)) as { installation: string };
        installations.push(installation);
        return { ok: true, json: async () => ({ token: `zvp_${installations.length}` }) };
      }) as unknown as typeof fetch,
    });
    phone.launch();
    await expect(phone.pushToken()).resolves.toBe('zvp_1');
    await expect(phone.pushToken()).resolves.toBe('zvp_1');
    await phone.deletePushToken();
    await expect(phone.pushToken()).resolves.toBe('zvp_2');
    // Two different installations were sent: deleting the token also gave up the old one.
    // Repeating it would let the service derive the same token again.
    expect(new Set(installations).size).toBe(2);
  });

  // Sends a secret down each of four roads: the configuration, the query of a notification
  // address, the push token and the query of an external link. The last check makes sure that the
  // token's line is in the log with its value hidden, and is not simply absent.
  it('never writes a secret into the log', async () => {
    const { phone } = running();
    phone.setPermission('notifications', 'granted');
    await notify(phone, 'configure', {
      apiKey: 'AIza-not-for-the-log',
      projectId: 'zelvaro-demo',
      site: 'http://sim.test',
    });
    await notify(phone, 'show', { notification_id: '1', url: '/x?token=abcdef0123', title: 'T' });
    await expect(phone.pushToken()).resolves.toBe(PUSH_TOKEN);
    await phone.openExternal('https://example.org/reset?code=9911');
    phone.note('push: app initialised');
    const text = logText(phone);
    for (const secret of ['AIza-not-for-the-log', 'abcdef0123', PUSH_TOKEN, '9911'])
      expect(text).not.toContain(secret);
    expect(text).toContain('push token → …');
  });

  it('logs haptics, a run of key ticks as one line, and status bar changes (the same style once)', () => {
    const { phone } = running();
    // Eight equal ticks fold into one line. The two heavy ones stay separate, so folding is for
    // the selection tick, and the tick after them starts a new line because only the last line is
    // compared. The repeated bar style adds no line at all.
    for (let i = 0; i < 8; i++) phone.haptic('selection');
    phone.haptic('heavy');
    phone.haptic('heavy');
    phone.haptic('selection');
    phone.setSystemBars({ background: '#FFD21F', lightIcons: false });
    phone.setSystemBars({ background: '#FFD21F', lightIcons: false });
    phone.setSystemBars({ background: '#121316', lightIcons: true });
    expect(phone.state.bars).toEqual({ background: '#121316', lightIcons: true });
    expect(phone.state.log.map((e) => e.text).filter((t) => /haptic|status bar/.test(t))).toEqual([
      'haptic selection ×8',
      'haptic heavy',
      'haptic heavy',
      'haptic selection',
      'status bar #FFD21F, dark icons',
      'status bar #121316, light icons',
    ]);
  });
});

describe("the app's biometric key", () => {
  const TEXTS = { title: 'Zelvaro', subtitle: 'Barmoq izi bilan oching', cancel: 'Kod bilan kirish' };
  const SECRET = 'c2VjcmV0LW1hcmtlcg==';

  /** Settles a key call, answering the fingerprint sheet it opens (if any) with `answer`. */
  async function through<T>(phone: SimulatedPhone, call: Promise<T>, answer: 'allow' | 'deny' = 'allow') {
    // The key methods are called directly, so one turn is enough for the sheet to open. The
    // returned `sheet` is null when none appeared, which lets a test tell a null answer without a
    // sheet from one behind it.
    await Promise.resolve();
    const sheet = phone.state.prompt;
    if (sheet) phone.answerPrompt(sheet.id, answer);
    return { answer: await call, sheet: sheet?.kind ?? null };
  }

  it('keeps the secret behind the sheet; a new fingerprint destroys it, and opening then shows no sheet', async () => {
    const { phone } = running();
    await through(phone, phone.sealBiometricKey(SECRET, TEXTS));
    await expect(through(phone, phone.openBiometricKey(TEXTS))).resolves.toEqual({
      answer: SECRET,
      sheet: 'biometric',
    });
    phone.enrollFingerprint();
    await expect(through(phone, phone.openBiometricKey(TEXTS))).resolves.toEqual({
      answer: null,
      sheet: null,
    });
    // A new key is made the normal way.
    await through(phone, phone.sealBiometricKey(SECRET, TEXTS));
    await expect(through(phone, phone.openBiometricKey(TEXTS))).resolves.toMatchObject({ answer: SECRET });
    // Switching biometrics off destroys the key. `open` looks at the key before it asks for the
    // sheet, so it answers null and does not fail with "no biometrics enrolled".
    phone.setSetting('biometrics', false);
    await expect(through(phone, phone.openBiometricKey(TEXTS))).resolves.toEqual({
      answer: null,
      sheet: null,
    });
    expect(logText(phone)).not.toContain(SECRET);
    expect(logText(phone)).toContain('a new fingerprint was enrolled');
  });

  it('a refused sheet, or the app away from the front, opens and makes nothing', async () => {
    const { phone } = running();
    // The sheet comes before the secret is kept, so a refusal leaves no key behind, and the
    // opening that follows answers null without a sheet.
    await expect(through(phone, phone.sealBiometricKey(SECRET, TEXTS), 'deny')).rejects.toThrow();
    await expect(through(phone, phone.openBiometricKey(TEXTS))).resolves.toEqual({
      answer: null,
      sheet: null,
    });
    await through(phone, phone.sealBiometricKey(SECRET, TEXTS));
    // A refused opening throws but leaves the key valid. The failure after `home` is therefore due
    // to the app being away from the front, not to a missing key.
    await expect(through(phone, phone.openBiometricKey(TEXTS), 'deny')).rejects.toThrow();
    phone.home();
    await expect(phone.openBiometricKey(TEXTS)).rejects.toThrow();
  });

  it('outlives a reload of the device page (a reboot); forgetting removes it', async () => {
    const { phone, kept } = running();
    await through(phone, phone.sealBiometricKey(SECRET, TEXTS));
    // Reads and writes the first phone's map, so the second phone finds the key when it is built,
    // as a reloaded page would.
    const storage = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    const rebooted = setup({ storage }).phone;
    // The sheet opens only over an app in front, so the new phone has to be launched before its
    // key can be used.
    rebooted.launch();
    await expect(through(rebooted, rebooted.openBiometricKey(TEXTS))).resolves.toMatchObject({
      answer: SECRET,
    });
    rebooted.forgetBiometricKey();
    await expect(through(rebooted, rebooted.openBiometricKey(TEXTS))).resolves.toEqual({
      answer: null,
      sheet: null,
    });
  });
});

describe("the phone's clocks", () => {
  it('skipped time moves both; the clock setting moves only the wall clock, either way', () => {
    // A variable the test moves by hand, read by the phone through the function below; it stands
    // for the real time since the start.
    let elapsed = 5_000;
    const { phone } = setup({ elapsed: () => elapsed });
    const wall = phone.now();
    phone.advanceClock(61_000);
    // The skip is added to the 5,000 ms already elapsed, which gives 66,000 since boot. Setting
    // the clock an hour back then changes the wall clock only and keeps the skipped 61,000, hence
    // 61,000 − 3,600,000.
    expect([phone.now() - wall, phone.sinceBoot()]).toEqual([61_000, 66_000]);
    phone.setClock(-3_600_000);
    expect([phone.now() - wall, phone.sinceBoot()]).toEqual([61_000 - 3_600_000, 66_000]);
    elapsed += 1_000;
    expect(phone.sinceBoot()).toBe(67_000);
    expect(logText(phone)).toContain('clock set back by 3600 s');
  });
});

describe('phone settings', () => {
  it('are kept across page loads; bad kept values fall back to the defaults', () => {
    const { phone, kept } = setup();
    phone.setSetting('biometrics', false);
    phone.setSetting('preset', 'old');
    phone.setPermission('microphone', 'granted');
    phone.setSetting('fontScale', 1.3);
    phone.setSetting('reducedMotion', true);
    const storage = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    // A new phone on the same map reads what the first one wrote, permissions included.
    const again = setup({ storage }).phone;
    expect(again.state.settings).toMatchObject({
      biometrics: false,
      preset: 'old',
      fontScale: 1.3,
      reducedMotion: true,
    });
    expect(again.state.permissions.microphone).toBe('granted');

    const broken = setup({
      storage: {
        getItem: () =>
          '{"settings":{"preset":"weird","dark":"yes","fontScale":7},"permissions":{"location":"maybe"}}',
        setItem: () => {},
      },
    }).phone;
    // Each value is checked by itself: an unknown preset, a text where a boolean belongs and a
    // size that is not offered all give way to their defaults. Text that is not JSON at all gives
    // the defaults too and does not stop the phone from starting.
    expect(broken.state.settings).toMatchObject({ preset: 'fine', dark: false, fontScale: 1 });
    expect(broken.state.permissions.location).toBe('ask');
    const garbage = setup({ storage: { getItem: () => '{not json', setItem: () => {} } }).phone;
    expect(garbage.state.settings.preset).toBe('fine');
  });

  it('ignore values of the wrong kind', () => {
    const { phone } = setup();
    // The casts get values past the compiler that the types forbid, so the checks at run time are
    // what is tested. The unknown permission must not add a name to the table either.
    phone.setSetting('preset', 'nonsense' as never);
    phone.setSetting('dark', 'yes' as never);
    phone.setPermission('camera' as never, 'granted');
    phone.setPermission('location', 'sometimes' as never);
    expect(phone.state.settings).toMatchObject({ preset: 'fine', dark: false });
    expect(Object.keys(phone.state.permissions).sort()).toEqual(['location', 'microphone', 'notifications']);
    expect(phone.state.permissions.location).toBe('ask');
  });
});

describe('in front of a real site', () => {
  const SITE = 'https://staging.example.uz';

  /** The server in site mode: its state, its notes (the newest `kept` of them), push off. */
  function siteServer(notes: { id: number; text: string }[]) {
    // The paths requested, so that a test can count how often the phone went to the server.
    const asked: string[] = [];
    // Notes are filtered by the `after` number at each request, so a note pushed onto the array
    // later is found by the next one. Registering for push is the one request that fails, with the
    // code "push_off".
    const fetch = (async (input: string) => {
      const url = new URL(input);
      asked.push(url.pathname);
      const answer =
        url.pathname === '/_control/state'
          ? { offline: false, site: SITE }
          : url.pathname === '/_control/notes'
            ? { notes: notes.filter((n) => n.id > Number(url.searchParams.get('after'))) }
            : { ok: false, code: 'push_off' };
      return { ok: url.pathname !== '/_push/register', json: async () => answer };
    }) as unknown as typeof globalThis.fetch;
    return { fetch, asked };
  }

  it('shows each of the proxy’s notes in the log once, as they come', async () => {
    const notes = [{ id: 1, text: 'the site refuses to be framed (X-Frame-Options: DENY on /framed)' }];
    const { fetch } = siteServer(notes);
    const { phone } = setup({ fetch });
    await phone.refreshServerState();
    expect(phone.state.site).toBe(SITE);
    // Lets the first request for notes finish. Four more seconds bring the next, which asks only
    // for notes after id 1, so the first line does not appear twice.
    await jest.advanceTimersByTimeAsync(0);
    notes.push({ id: 2, text: '/escape loads https://staging.example.uz/api/ping straight from the site' });
    await jest.advanceTimersByTimeAsync(4000);
    const lines = phone.state.log.filter((e) => e.source === 'server').map((e) => e.text);
    expect(lines).toEqual(notes.map((n) => n.text));
  });

  it('has no push token to give, says why once, and asks the server no more', async () => {
    const { fetch, asked } = siteServer([]);
    const { phone } = setup({ fetch });
    expect(await phone.pushToken()).toBeNull();
    expect(await phone.pushToken()).toBeNull();
    // The refusal is remembered: the second call answers null without a request and without
    // another line in the log.
    expect(asked.filter((p) => p === '/_push/register')).toHaveLength(1);
    expect(
      logText(phone).match(
        /push is off: the site in front of the simulator needs its own messaging project/g,
      ),
    ).toHaveLength(1);
  });
});
