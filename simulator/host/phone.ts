// The simulated phone: the host code behind the two channels, the notification shade, system
// dialogs, the app's run state (in front, in the background, closed), runtime permissions and
// the phone's settings. It lives in the device page, so it outlives every app start; the app
// page reaches it through PhonePort (see src/platform/ports/phone-port.ts). SimulatedPhone is the
// façade over the rooms of this folder, which see it only through narrow contexts and never
// import it:
//   phone-state     every type of the state, as one plain value, and the core the rooms share
//                   (it imports nothing of the rooms)
//   run-state       the app's run state, its launches and the line to its page
//   prompts         system dialogs and the runtime permissions they ask for (permissions.ts
//                   holds Android's rules for them)
//   settings        the phone's settings and the kept copy of settings and permissions
//   sounds          notification sounds and the ring (chime.ts makes the tones)
//   keystore        the app's biometric key, which a new fingerprint destroys
//   push            the push token and the messages the push service brings (push-connection.ts
//                   is the line to the service)
//   server-control  the demo server's control API (offline switch, notices, push, and in front
//                   of a real site the proxy's notes)
//   downloads       the download manager: files the web view hands over, in the shade and the log
//   host-methods    the host code's methods on the two channels, on a narrow context
//   links, share-sheet  links handed to the app, the share sheet
//   shade, event-log, redact, webview-info, copy-in   the shade's entries, the log, what the log
//                   hides, the web view answer, the copy across realms

import { asMap, asText } from '../../src/lenient';
import { NOTIFICATIONS_CHANNEL } from '../../src/platform/phone/method-channel';
import type { AppEvent, AppPort, BarStyle, HapticKind, PhonePort } from '../../src/platform/ports/phone-port';
import type {
  BiometricPromptTexts,
  LocationState,
  PushAuthorization,
  RemoteMessage,
  ShareContent,
  ShareOutcome,
} from '../../src/platform/ports/ports';
import { Chimes } from './chime';
import { copyIn } from './copy-in';
import { Downloads } from './downloads';
import { EventLog } from './event-log';
import { HOST_METHODS, type HostContext } from './host-methods';
import { Keystore } from './keystore';
import { type LinkDelivery, PhoneLinks } from './links';
import { locationStateOf, pushAuthorizationOf } from './permissions';
import type {
  LogEntry,
  LogSource,
  NewPrompt,
  PermissionName,
  PermissionState,
  PhoneCore,
  PhoneSettings,
  PhoneState,
  PromptAnswer,
  ShadeEntry,
} from './phone-state';
import { Prompts } from './prompts';
import { Push } from './push';
import { describe, redactUrl } from './redact';
import { RunState } from './run-state';
import { type NoticeTargets, ServerControl } from './server-control';
import { readKept, Settings } from './settings';
import { Shade } from './shade';
import { showShareSheet } from './share-sheet';
import { Sounds } from './sounds';

/** What the phone needs from the browser; tests hand in their own. */
export interface PhoneDeps {
  userAgent: string;
  origin: string;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  fetch: typeof fetch;
  openWindow(url: string): boolean;
  chimes: Pick<Chimes, 'play' | 'ring' | 'stopRing' | 'enabled'>;
  now(): number;
  /** A clock that only runs on (milliseconds since the device page loaded: the phone's boot). */
  elapsed(): number;
}

const HEADS_UP_MS = 3000;

function browserDeps(): PhoneDeps {
  return {
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    origin: typeof location === 'undefined' ? 'http://localhost' : location.origin,
    storage: typeof localStorage === 'undefined' ? undefined : localStorage,
    fetch: (input, init) => fetch(input, init),
    openWindow(url) {
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
    chimes: new Chimes(),
    now: () => Date.now(),
    elapsed: () => performance.now(),
  };
}

export class SimulatedPhone implements PhonePort {
  readonly deps: PhoneDeps;
  readonly shade = new Shade();
  readonly events = new EventLog();
  readonly links: PhoneLinks = new PhoneLinks(this);
  /** The last "configure" argument (kept, never shown). */
  configured: Record<string, unknown> | undefined;
  state: PhoneState;
  private readonly core: PhoneCore;
  private readonly prompts: Prompts;
  private readonly settings: Settings;
  private readonly run: RunState;
  private readonly sounds: Sounds;
  private readonly keystore: Keystore;
  private readonly push: Push;
  private readonly server: ServerControl;
  private readonly downloads: Downloads;
  private readonly host: HostContext;
  private headsUpTimer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private logRedraw: (() => void) | undefined;

  constructor(deps: Partial<PhoneDeps> = {}) {
    this.deps = { ...browserDeps(), ...deps };
    const kept = readKept(this.deps.storage);
    this.deps.chimes.enabled = kept.settings.sound;
    this.state = {
      run: 'closed',
      launch: 0,
      shade: [],
      shadeOpen: false,
      headsUp: null,
      prompt: null,
      screen: null,
      bars: null,
      ringing: false,
      offline: false,
      site: null,
      settings: kept.settings,
      permissions: kept.permissions,
      log: [],
      clockOffset: 0,
      timeSkipped: 0,
      buzz: 0,
      recents: false,
      recentsHidden: false,
    };
    const phone = this;
    const core: PhoneCore = {
      get state() {
        return phone.state;
      },
      set state(state) {
        phone.state = state;
      },
      update: (change) => this.update(change),
      log: (source, text) => this.log(source, text),
      logQuietly: (source, text) => void this.events.add(source, text),
    };
    this.core = core;
    const { chimes } = this.deps;
    this.settings = new Settings(core, this.deps.storage, chimes, (event) => this.run.send(event));
    this.prompts = new Prompts(core, () => this.settings.keep());
    this.run = new RunState(core, this.prompts, chimes);
    this.sounds = new Sounds(core, chimes);
    this.keystore = new Keystore(core, this.deps.storage, (prompt) => this.ask(prompt));
    this.server = new ServerControl(core, this.deps);
    this.downloads = new Downloads(core, this.shade, { fetch: this.deps.fetch, now: () => this.now() });
    this.push = new Push(core, {
      origin: this.deps.origin,
      fetch: this.deps.fetch,
      storage: this.deps.storage,
      appInFront: () => this.state.run === 'front' && this.run.attached,
      send: (event) => this.run.send(event),
      show: (map) => this.invoke(NOTIFICATIONS_CHANNEL, 'show', map),
      postToShade: (message) => {
        const entry = this.shade.postFromPush(message, this.now());
        const what = message.notification ? `"${asText(message.notification.title)}"` : 'data only';
        this.events.add('push', `message (${what}) shown in the shade`);
        this.post(entry);
      },
      noteReceived: (message) => {
        const data = message.data ?? {};
        this.shade.note(data.notification_id ?? data.id);
      },
    });
    this.host = {
      webViewPreset: () => this.state.settings.preset,
      userAgent: this.deps.userAgent,
      initialNotice: () => this.initialNotice(),
      configure: (config) => {
        this.configured = config;
      },
      notificationsAllowed: () => this.state.permissions.notifications === 'granted',
      post: (map) => this.post(this.shade.postFromApp(map, this.now())),
      chime: (kind) => this.chime(kind),
      preview: (kind) => this.sounds.preview(kind),
      stopRing: () => this.stopRing(),
      received: () => this.shade.receivedIds(),
      dismissAll: () => this.dismissAll(),
      askPermission: (name) => this.askPermission(name),
      biometrics: () => this.state.settings.biometrics,
      storeInstalled: () => this.state.settings.storeInstalled,
      ask: (prompt) => this.ask(prompt),
      openScreen: (title) => this.run.openScreen(title),
      log: (source, text) => void this.log(source, text),
    };
  }

  // ---- state for the frame ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PhoneState => this.state;

  private update(change: Partial<PhoneState> = {}): void {
    this.state = {
      ...this.state,
      ...change,
      shade: [...this.shade.entries],
      log: this.events.entries,
      prompt: this.prompts.shown,
    };
    this.logRedraw = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A new or amended log line is in the state at once, but its listeners hear of it once per
   * frame: a host call writes its line and then its answer, and a burst of calls at start-up
   * would otherwise redraw the device page twice for each.
   */
  private logChanged(): void {
    this.state = { ...this.state, log: this.events.entries };
    if (this.logRedraw) return;
    const redraw = () => {
      if (this.logRedraw !== redraw) return;
      this.logRedraw = undefined;
      for (const listener of [...this.listeners]) listener();
    };
    this.logRedraw = redraw;
    // A hidden page draws no frames; a timer still brings the log up to date there.
    if (typeof requestAnimationFrame === 'function' && typeof document === 'object' && !document.hidden) {
      requestAnimationFrame(redraw);
    } else {
      setTimeout(redraw, 0);
    }
  }

  log(source: LogSource, text: string): LogEntry {
    const entry = this.events.add(source, text);
    this.logChanged();
    return entry;
  }

  /** The phone's wall clock (time skipped ahead and the user's setting move it). */
  now(): number {
    return this.deps.now() + this.state.clockOffset;
  }

  /** Milliseconds since the phone started: skipped time moves it, the clock setting does not. */
  sinceBoot(): number {
    return this.deps.elapsed() + this.state.timeSkipped;
  }

  /** Settles after `ms` on the phone's own timers, which run while the app's are stopped. */
  after(ms: number): Promise<void> {
    const wait = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    return new Promise((resolve) => setTimeout(resolve, wait));
  }

  /** Time passes at once: both clocks move ahead. */
  advanceClock(ms: number): void {
    const step = Math.max(0, Math.round(ms));
    this.events.add('phone', `clock moved ahead by ${Math.round(step / 1000)} s`);
    this.update({ clockOffset: this.state.clockOffset + step, timeSkipped: this.state.timeSkipped + step });
  }

  /** The user sets the phone's clock forward or back: only the wall clock moves. */
  setClock(byMs: number): void {
    const step = Number.isFinite(byMs) ? Math.round(byMs) : 0;
    if (step === 0) return;
    const seconds = Math.round(Math.abs(step) / 1000);
    this.events.add('phone', `clock set ${step > 0 ? 'forward' : 'back'} by ${seconds} s`);
    this.update({ clockOffset: this.state.clockOffset + step });
  }

  // ---- the app's run state ----

  /** Starts the app (a cold start), optionally from a tapped notification. */
  launch(from: { notice?: Record<string, string>; message?: RemoteMessage } = {}): void {
    this.run.launch(from);
  }

  /** Force-stops the app: its frame goes away with everything in memory. */
  close(why: string): void {
    this.run.close(why);
  }

  restart(): void {
    this.close('stopped');
    this.launch();
  }

  home(): void {
    this.run.home();
    if (this.state.recents) this.update({ recents: false });
  }

  /**
   * The recents button: the app goes to the background and the app switcher shows its card,
   * with its last screen, or none of it when the app asked so (as the phone's own snapshot).
   */
  recents(): void {
    this.run.home();
    if (this.state.run !== 'background') return;
    this.log(
      'phone',
      this.state.recentsHidden
        ? "recents: the app's card shows none of its screens"
        : "recents: the app's card shows its last screen",
    );
    this.update({ recents: true });
  }

  /** Brings the app back to the front, or starts it when it is closed (the app icon). */
  returnToApp(): void {
    this.run.returnToApp();
    if (this.state.recents) this.update({ recents: false });
  }

  /** The system back key. */
  back(): void {
    this.run.back();
  }

  killRenderer(): void {
    this.run.killRenderer();
  }

  /** A promise that settles when the app page of the current start has attached. */
  whenAttached(): Promise<void> {
    return this.run.whenAttached();
  }

  get attached(): boolean {
    return this.run.attached;
  }

  // ---- the shade ----

  setShadeOpen(open: boolean): void {
    this.update({ shadeOpen: open });
  }

  clearShade(): void {
    this.shade.clear();
    this.log('phone', 'notifications cleared');
  }

  /** The user swipes one notification away. */
  dismissEntry(key: string): void {
    const entry = this.shade.take(key);
    if (!entry) return;
    this.events.add('phone', `notification dismissed: ${describe(entry.title)}`);
    this.update();
  }

  /** The app takes its notifications out of the shade (on sign-out); the record goes with them. */
  private dismissAll(): void {
    this.shade.dismissAll();
    // A call of the user who signed out does not ring on for the next one.
    this.stopRing();
    this.clearHeadsUp();
    this.events.add('phone', "the app's notifications removed");
    this.update();
  }

  /** Sends an event to the app page of this start, once it has attached. */
  deliverWhenAttached(event: AppEvent): void {
    this.run.whenApp(() => void this.run.send(event));
  }

  /** A link to the app, by a cold start or to the running app (see links.ts). */
  openLink(url: string, how: LinkDelivery): boolean {
    return this.links.open(url, how);
  }

  /** The user taps a notification: it goes away and opens the app with it. */
  tapEntry(key: string): void {
    const entry = this.shade.take(key);
    this.clearHeadsUp();
    if (!entry) return this.update({ shadeOpen: false });
    if (entry.source === 'download') {
      this.update({ shadeOpen: false });
      return this.downloads.open(entry);
    }
    this.events.add('phone', `notification tapped: ${describe(entry.title)}`);
    this.update({ shadeOpen: false });
    if (this.state.run === 'closed') {
      return entry.source === 'app'
        ? this.launch({ notice: entry.map })
        : this.launch({ message: entry.message });
    }
    this.returnToApp();
    this.run.whenApp(() => {
      if (entry.source === 'push') {
        this.run.send({ type: 'pushOpened', message: entry.message ?? {} });
        return;
      }
      void this.run
        .callApp(NOTIFICATIONS_CHANNEL, 'tap', entry.map ?? {})
        ?.catch(() => this.log('phone', 'the app failed the tap'));
    });
  }

  post(entry: ShadeEntry): void {
    this.clearHeadsUp();
    this.headsUpTimer = setTimeout(() => this.update({ headsUp: null }), HEADS_UP_MS);
    this.update({ headsUp: entry });
  }

  private clearHeadsUp(): void {
    if (this.headsUpTimer !== undefined) clearTimeout(this.headsUpTimer);
    this.headsUpTimer = undefined;
    this.state = { ...this.state, headsUp: null };
  }

  // ---- dialogs and permissions ----

  /** Shows a system dialog (after those already waiting) and waits for its answer. */
  ask(prompt: NewPrompt): Promise<PromptAnswer> {
    return this.prompts.ask(prompt);
  }

  answerPrompt(id: number, answer: PromptAnswer): void {
    this.prompts.answer(id, answer);
  }

  /** Asks for a runtime permission the way Android does; answers whether it is granted. */
  askPermission(name: PermissionName): Promise<boolean> {
    return this.prompts.askPermission(name);
  }

  setPermission(name: PermissionName, state: PermissionState): void {
    this.prompts.setPermission(name, state);
  }

  resetPermissions(): void {
    this.prompts.resetPermissions();
  }

  // ---- settings and sounds ----

  setSetting<K extends keyof PhoneSettings>(key: K, value: PhoneSettings[K]): void {
    this.settings.set(key, value);
    if (key === 'biometrics' && this.state.settings.biometrics === false)
      this.keystore.invalidate('biometrics switched off');
  }

  /** The user enrolls another fingerprint in the phone's settings. */
  enrollFingerprint(): void {
    this.log('phone', 'a new fingerprint was enrolled');
    this.keystore.invalidate('a new fingerprint');
    this.update();
  }

  chime(kind: string): void {
    this.sounds.chime(kind);
  }

  stopRing(): void {
    this.sounds.stopRing();
  }

  // ---- push ----

  /** Connects to the push service at once, as the phone's system service would after boot. */
  connectPush(): void {
    this.push.connect();
  }

  pushArrived(message: RemoteMessage): void {
    this.push.arrived(message);
  }

  // ---- PhonePort: what the app page calls ----

  attach(app: AppPort): void {
    this.run.attach(app);
  }

  async invoke(channelName: string, methodName: string, args: unknown): Promise<unknown> {
    const channel = asText(channelName);
    const method = asText(methodName);
    const input = copyIn(args ?? null);
    const name = `${channel.replace('zelvaro/', '')}.${method}`;
    const shown = input === null ? '' : ` ${describe(input)}`;
    const methods = Object.hasOwn(HOST_METHODS, channel) ? HOST_METHODS[channel] : {};
    const call = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!call) {
      this.log('host', `${name}${shown} → not implemented`);
      throw new Error(`no host method ${channel}#${method}`);
    }
    const entry = this.log('host', `${name}${shown}`);
    try {
      const answer = copyIn(await call(this.host, input));
      this.amend(entry, `${name}${shown} → ${describe(answer ?? null)}`);
      return answer ?? null;
    } catch (error) {
      this.amend(entry, `${name}${shown} → failed`);
      throw error;
    }
  }

  private amend(entry: LogEntry, text: string): void {
    this.events.entries = this.events.entries.map((e) => (e.seq === entry.seq ? { ...e, text } : e));
    this.logChanged();
  }

  exitApp(): void {
    this.run.exitApp();
  }

  async openExternal(url: string): Promise<void> {
    const text = asText(url);
    const shown = redactUrl(text);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase() ?? '';
    if (scheme === 'http' || scheme === 'https') {
      if (this.deps.openWindow(text)) return void this.log('app', `open in browser: ${shown}`);
      this.log('app', `open in browser: ${shown} → blocked`);
      throw new Error('no application took the address');
    }
    const apps: Record<string, string> = { tel: 'dialler', mailto: 'mail', sms: 'messages', geo: 'maps' };
    if (scheme === 'market' && this.state.settings.storeInstalled) apps.market = 'store';
    const target = apps[scheme];
    if (target) return void this.log('app', `open in ${target}: ${shown}`);
    this.log('app', `open ${shown} → no application`);
    throw new Error('no application took the address');
  }

  download(url: string, file?: string): Promise<void> {
    return this.downloads.download(url, file);
  }

  haptic(kind: HapticKind): void {
    // The keys of one code entry tick one after another: one line with their count.
    if (kind === 'heavy') this.events.add('app', 'haptic heavy');
    else this.events.addFolded('app', 'haptic selection');
    this.update({ buzz: this.state.buzz + 1 });
  }

  microphone(): Promise<boolean> {
    this.log('app', 'microphone permission check');
    return this.askPermission('microphone');
  }

  locationState(): LocationState {
    return locationStateOf(this.state.permissions.location);
  }

  async requestLocation(): Promise<LocationState> {
    this.log('app', 'location permission request');
    await this.askPermission('location');
    return this.locationState();
  }

  hideInRecents(hidden: boolean): void {
    const hide = hidden === true;
    if (hide === this.state.recentsHidden) return;
    this.events.add(
      'app',
      hide ? 'recents screenshot off: the app switcher shows none of its screens' : 'recents screenshot on',
    );
    this.update({ recentsHidden: hide });
  }

  setSystemBars(style: BarStyle): void {
    const given = asMap(style) ?? {};
    const bars = { background: asText(given.background), lightIcons: given.lightIcons === true };
    const old = this.state.bars;
    if (old && old.background === bars.background && old.lightIcons === bars.lightIcons) return;
    this.events.add(
      'app',
      `status bar ${bars.background || 'default'}, ${bars.lightIcons ? 'light' : 'dark'} icons`,
    );
    this.update({ bars });
  }

  pushToken(): Promise<string | null> {
    return this.push.token();
  }

  deletePushToken(): Promise<void> {
    return this.push.deleteToken();
  }

  pushAuthorization(): PushAuthorization {
    return pushAuthorizationOf(this.state.permissions.notifications);
  }

  initialMessage(): RemoteMessage | null {
    return this.run.initialMessage();
  }

  /** The notification map of this start (for "initial"), once per launch; then null. */
  initialNotice(): Record<string, string> | null {
    return this.run.initialNotice();
  }

  initialLink(): string | null {
    return this.links.initial();
  }

  share(content: ShareContent): Promise<ShareOutcome> {
    return showShareSheet(this, copyIn(content));
  }

  note(text: string): void {
    this.log('app', asText(text));
  }

  isDark(): boolean {
    return this.state.settings.dark;
  }

  fontScale(): number {
    return this.state.settings.fontScale;
  }

  reducedMotion(): boolean {
    return this.state.settings.reducedMotion;
  }

  clockOffset(): number {
    return this.state.clockOffset;
  }

  sealBiometricKey(secret: string, prompt: BiometricPromptTexts): Promise<void> {
    return this.keystore.seal(asText(secret), copyIn(prompt));
  }

  openBiometricKey(prompt: BiometricPromptTexts): Promise<string | null> {
    return this.keystore.open(copyIn(prompt));
  }

  forgetBiometricKey(): void {
    this.keystore.forget();
  }

  // ---- the demo server's control API ----

  setOffline(offline: boolean): Promise<boolean> {
    return this.server.setOffline(offline);
  }

  refreshServerState(): Promise<void> {
    return this.server.refreshState();
  }

  addNotice(
    uid: number,
    kind: string,
    extra: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    return this.server.addNotice(uid, kind, extra);
  }

  /** Whom a notice can go to, and who is signed in on the site here. */
  noticeTargets(): Promise<NoticeTargets | undefined> {
    return this.server.noticeTargets();
  }

  sendPush(uid: number, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.server.sendPush(uid, extra);
  }
}
