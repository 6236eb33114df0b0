// Fakes of the platform ports for Jest, each recording what it was asked and able to fail.

import type { GeoPosition, PositionOptions } from '../src/platform/ports/geolocation';
import type { HostCallHandler, MethodChannel } from '../src/platform/ports/host-channel';
import type {
  AppSwitcher,
  BackAction,
  BiometricKey,
  BiometricPromptTexts,
  ByteFiles,
  Clock,
  Haptics,
  HostTime,
  IncomingLinks,
  Lifecycle,
  LifecycleState,
  Location,
  LocationState,
  MessagingClient,
  Permissions,
  Platform,
  PushAuthorization,
  PushOptions,
  RemoteMessage,
  SecureStore,
  ShareContent,
  ShareOutcome,
  ShareSheet,
  SystemBars,
  UrlLauncher,
} from '../src/platform/ports/ports';
import { AwayTickListeners, type TimerId, timers } from '../src/timing';

export type StoreOp = 'read' | 'write' | 'delete';

/** In-memory secure store; `failOn(op, key?)` makes that operation reject (for one key or all). */
export class FakeStore implements SecureStore {
  data = new Map<string, string>();
  calls: { op: StoreOp; key: string; value?: string }[] = [];
  private failures = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  failOn(op: StoreOp, key = '*'): this {
    this.failures.add(`${op}:${key}`);
    return this;
  }

  heal(): this {
    this.failures.clear();
    return this;
  }

  private check(op: StoreOp, key: string): void {
    if (this.failures.has(`${op}:${key}`) || this.failures.has(`${op}:*`))
      throw new Error(`store ${op} failed`);
  }

  async read(key: string): Promise<string | null> {
    this.calls.push({ op: 'read', key });
    this.check('read', key);
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'write', key, value });
    this.check('write', key);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: 'delete', key });
    this.check('delete', key);
    this.data.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

/** In-memory byte files with failure injection. */
export class FakeFiles implements ByteFiles {
  files = new Map<string, Uint8Array>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('files failed');
  }

  async read(name: string): Promise<Uint8Array | null> {
    this.check();
    const found = this.files.get(name);
    return found ? found.slice() : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.check();
    this.files.set(name, bytes.slice());
  }

  async remove(name: string): Promise<void> {
    this.check();
    this.files.delete(name);
  }

  async clear(): Promise<void> {
    this.check();
    this.files.clear();
  }
}

export type HostScript = (args: unknown) => unknown | Promise<unknown>;

/**
 * A scripted host on one channel: `answer(method, valueOrFn)` sets what a method answers;
 * methods without an answer reject like a host that lacks them. Every call is recorded.
 */
export class FakeChannel implements MethodChannel {
  calls: { method: string; args: unknown }[] = [];
  handler: HostCallHandler | null = null;
  private scripts = new Map<string, HostScript>();

  constructor(readonly name: string) {}

  answer(method: string, value: unknown): this {
    this.scripts.set(method, typeof value === 'function' ? (value as HostScript) : () => value);
    return this;
  }

  fail(method: string, error: unknown = new Error(`${method} failed`)): this {
    this.scripts.set(method, () => {
      throw error;
    });
    return this;
  }

  /** Never answers. */
  hang(method: string): this {
    this.scripts.set(method, () => new Promise(() => {}));
    return this;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    const script = this.scripts.get(method);
    if (!script) throw new Error(`no host method ${method}`);
    return script(args ?? null);
  }

  setHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  /** The host calls the app on this channel. */
  async fromHost(method: string, args: unknown): Promise<unknown> {
    return this.handler ? ((await this.handler(method, args)) ?? null) : null;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

export class FakeLauncher implements UrlLauncher {
  opened: string[] = [];
  failing = false;

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failing) throw new Error('no application');
  }
}

export class FakeHaptics implements Haptics {
  events: ('selection' | 'heavy')[] = [];
  selection(): void {
    this.events.push('selection');
  }
  heavy(): void {
    this.events.push('heavy');
  }
}

export class FakePermissions implements Permissions {
  mic: boolean | Error = false;
  location: LocationState = 'denied';
  afterRequest: LocationState = 'denied';
  failing = false;
  asked: string[] = [];

  async microphone(): Promise<boolean> {
    this.asked.push('microphone');
    if (this.mic instanceof Error) throw this.mic;
    return this.mic;
  }

  async locationState(): Promise<LocationState> {
    this.asked.push('locationState');
    if (this.failing) throw new Error('location failed');
    return this.location;
  }

  async requestLocation(): Promise<LocationState> {
    this.asked.push('requestLocation');
    if (this.failing) throw new Error('location failed');
    this.location = this.afterRequest;
    return this.location;
  }
}

/** A position fix for tests: in Tashkent, 12 m accurate, nothing else known. */
export function fixAt(timestamp: number): GeoPosition {
  return {
    latitude: 41.3,
    longitude: 69.24,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    timestamp,
  };
}

/** A phone standing still at one place; `fix = null` has no position, `failing` rejects. */
export class FakeLocation implements Location {
  fix: GeoPosition | null = fixAt(1_700_000_000_000);
  failing = false;
  asked: PositionOptions[] = [];

  async current(options: PositionOptions): Promise<GeoPosition | null> {
    this.asked.push(options);
    if (this.failing) throw new Error('no fix');
    return this.fix ? { ...this.fix } : null;
  }
}

export class FakeLifecycle implements Lifecycle {
  listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeBackAction implements BackAction {
  handlers = new Set<() => void>();
  exits = 0;

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    this.exits++;
  }

  press(): void {
    for (const h of [...this.handlers]) h();
  }
}

export class FakeSystemBars implements SystemBars {
  styles: { background: string; lightIcons: boolean }[] = [];
  set(style: { background: string; lightIcons: boolean }): void {
    this.styles.push(style);
  }
}

/** The app switcher: records what the app asked it to hide. */
export class FakeAppSwitcher implements AppSwitcher {
  calls: boolean[] = [];
  setHidden(hidden: boolean): void {
    this.calls.push(hidden);
  }
}

/** A scripted push messaging client. */
export class FakeMessaging implements MessagingClient {
  app: PushOptions | undefined;
  autoInit: boolean | undefined;
  auth: PushAuthorization = 'authorized';
  tokenAnswer: string | null | Promise<string | null> = 'push-token-1';
  initial: RemoteMessage | null = null;
  calls: string[] = [];
  messageListeners: ((m: RemoteMessage) => void)[] = [];
  openedListeners: ((m: RemoteMessage) => void)[] = [];
  tokenListeners: ((t: string) => void)[] = [];

  currentApp(): PushOptions | undefined {
    return this.app;
  }
  async initializeApp(options: PushOptions): Promise<void> {
    this.calls.push('initializeApp');
    this.app = { ...options };
  }
  async setAutoInit(enabled: boolean): Promise<void> {
    this.calls.push('setAutoInit');
    this.autoInit = enabled;
  }
  onMessage(listener: (message: RemoteMessage) => void): void {
    this.calls.push('onMessage');
    this.messageListeners.push(listener);
  }
  onNotificationOpened(listener: (message: RemoteMessage) => void): void {
    this.calls.push('onNotificationOpened');
    this.openedListeners.push(listener);
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.push(listener);
  }
  async initialMessage(): Promise<RemoteMessage | null> {
    this.calls.push('initialMessage');
    return this.initial;
  }
  async token(): Promise<string | null> {
    this.calls.push('token');
    return this.tokenAnswer;
  }
  /** While set, deleting the token fails, as without network. */
  deleteFails = false;
  /** Tokens deleted so far; the next token after a deletion is a new one. */
  deleted = 0;
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    if (this.deleteFails) throw new Error('SERVICE_NOT_AVAILABLE');
    this.deleted++;
    if (typeof this.tokenAnswer === 'string') this.tokenAnswer = `${this.tokenAnswer}-renewed`;
  }
  async authorization(): Promise<PushAuthorization> {
    this.calls.push('authorization');
    return this.auth;
  }

  deliver(message: RemoteMessage): void {
    for (const l of this.messageListeners) l(message);
  }
  open(message: RemoteMessage): void {
    for (const l of this.openedListeners) l(message);
  }
  refresh(token: string): void {
    for (const l of this.tokenListeners) l(token);
  }
}

/** Links the system hands the app: `initialUrl` for the launch, `arrive(url)` while running. */
export class FakeLinks implements IncomingLinks {
  initialUrl: string | null = null;
  failing = false;
  listeners = new Set<(url: string) => void>();

  async initial(): Promise<string | null> {
    if (this.failing) throw new Error('links failed');
    return this.initialUrl;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  arrive(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }

  /** What the app wrote to the log about the links it refused. */
  notes: string[] = [];

  refused(note: string): void {
    this.notes.push(note);
  }
}

/** A share sheet that records what it was given and answers `outcome` (or fails, or waits). */
export class FakeShareSheet implements ShareSheet {
  shared: ShareContent[] = [];
  outcome: ShareOutcome | Error | Promise<ShareOutcome> = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/**
 * The phone's biometric key: a secret behind a prompt that the user passes, cancels, or leaves
 * open until `release` (`answer`).
 */
export class FakeBiometricKey implements BiometricKey {
  secret: string | null = null;
  answer: 'pass' | 'cancel' | 'wait' = 'pass';
  /** The prompts shown, in order. */
  prompts: BiometricPromptTexts[] = [];
  forgets = 0;
  private waiting: ((pass: boolean) => void)[] = [];

  async seal(secret: string, prompt: BiometricPromptTexts): Promise<void> {
    await this.prompt(prompt);
    this.secret = secret;
  }

  async open(prompt: BiometricPromptTexts): Promise<string | null> {
    // A key that is gone answers at once, with no prompt.
    if (this.secret === null) return null;
    await this.prompt(prompt);
    return this.secret;
  }

  async forget(): Promise<void> {
    this.forgets++;
    this.secret = null;
  }

  /** A new biometric was enrolled: the phone destroyed the key. */
  enroll(): void {
    this.secret = null;
  }

  /** The user finishes the prompts left open. */
  release(pass: boolean): void {
    for (const done of this.waiting.splice(0)) done(pass);
  }

  private async prompt(texts: BiometricPromptTexts): Promise<void> {
    this.prompts.push({ ...texts });
    const pass =
      this.answer === 'wait'
        ? await new Promise<boolean>((resolve) => this.waiting.push(resolve))
        : this.answer === 'pass';
    if (!pass) throw new Error('the prompt was cancelled');
  }
}

/**
 * The phone's clocks over Jest's fake timers: advancing the timers is time passing, and moves
 * both; jest.setSystemTime is the user setting the wall clock, which the time since boot ignores.
 */
export function timerClock(bootedAgoMs = 3_600_000): Clock {
  return { now: () => Date.now(), sinceBoot: () => bootedAgoMs + performance.now() };
}

/**
 * Waits on the app's timers, as `pause` does, that a test's teardown can end. Every request
 * arms its 20 s bound, which outlives the test that sent it; left pending on real timers, those
 * bounds hold the test worker past the end of the run.
 */
class EndableWaits {
  private readonly pending = new Set<TimerId>();

  readonly after = (ms: number): Promise<void> =>
    new Promise<void>((resolve) => {
      const id = timers.after(ms, () => {
        this.pending.delete(id);
        resolve();
      });
      this.pending.add(id);
    });

  /** Ends the waits still pending; they never settle. */
  end(): void {
    for (const id of this.pending) timers.cancel(id);
    this.pending.clear();
  }
}

/**
 * The host's deadlines of the fakes, and the request bounds of the tests' API clients: a test
 * file whose requests outlive its tests ends them in its afterEach (`testWaits.end()`).
 */
export const testWaits = new EndableWaits();

/**
 * The host's time: deadlines and the away tick on the app's timers (fake timers move both); a
 * test can also tick by hand with `tick()`.
 */
export class FakeHostTime implements HostTime {
  readonly listeners = new AwayTickListeners();
  private ticker: TimerId | undefined;

  readonly after = (ms: number): Promise<void> => testWaits.after(ms);

  readonly onAwayTick = (listener: () => Promise<void>): (() => void) => {
    const stop = this.listeners.add(listener);
    this.ticker ??= timers.every(AWAY_TICK_MS, () => void this.tick());
    return () => {
      stop();
      if (this.listeners.size > 0) return;
      timers.cancel(this.ticker);
      this.ticker = undefined;
    };
  };

  /** One tick: every listener's work, waited for. */
  tick(): Promise<void> {
    return this.listeners.run();
  }
}

/** The host's away tick. */
export const AWAY_TICK_MS = 30_000;

/** A phone that tells only the wall clock (a build without the local module). */
export const wallClockOnly: Clock = { now: () => Date.now(), sinceBoot: () => undefined };

export interface FakePlatform extends Platform {
  store: FakeStore;
  cacheFiles: FakeFiles;
  notifications: FakeChannel;
  lockChannel: FakeChannel;
  launcher: FakeLauncher;
  haptics: FakeHaptics;
  permissions: FakePermissions;
  location: FakeLocation;
  lifecycle: FakeLifecycle;
  biometricKey: FakeBiometricKey;
  backAction: FakeBackAction;
  systemBars: FakeSystemBars;
  appSwitcher: FakeAppSwitcher;
  messaging: FakeMessaging;
  links: FakeLinks;
  shareSheet: FakeShareSheet;
  hostTime: FakeHostTime;
}

/** Node's own fetch, kept before the React Native set-up replaced the global one. */
export const nodeFetch: typeof fetch =
  (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ?? globalThis.fetch;

/** A whole fake platform; `fetch` is Node's real one so clients can talk to a local server. */
export function fakePlatform(parts: Partial<Platform> = {}): FakePlatform {
  return {
    store: new FakeStore(),
    cacheFiles: new FakeFiles(),
    fetch: (input, init) => nodeFetch(input, init),
    notifications: new FakeChannel('zelvaro/notifications'),
    lockChannel: new FakeChannel('zelvaro/lock'),
    launcher: new FakeLauncher(),
    haptics: new FakeHaptics(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    lifecycle: new FakeLifecycle(),
    backAction: new FakeBackAction(),
    systemBars: new FakeSystemBars(),
    appSwitcher: new FakeAppSwitcher(),
    messaging: new FakeMessaging(),
    links: new FakeLinks(),
    shareSheet: new FakeShareSheet(),
    clock: wallClockOnly,
    hostTime: new FakeHostTime(),
    biometricKey: new FakeBiometricKey(),
    ...parts,
  } as FakePlatform;
}

/** Lets every pending promise callback run (works under fake timers too). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
