// The simulated phone: the host code behind the two channels, the notification shade, system
// dialogs, the app's run state (in front, in the background, closed), runtime permissions and
// the phone's settings. It lives in the device page, so it outlives every app start; the app
// page reaches it through PhonePort (see link.ts).

import { asInt, asMap, asText } from '../../src/lenient';
import type { LocationState, PushAuthorization, RemoteMessage, ShareContent, ShareOutcome } from '../../src/platform/ports';
import { NOTIFICATIONS_CHANNEL } from '../../src/platform/method-channel';
import { backgroundShowMap } from '../../src/platform/push-display';
import { Chimes } from './chime';
import { EventLog, type LogEntry, type LogSource } from './event-log';
import { HOST_METHODS } from './host-methods';
import { type LinkDelivery, PhoneLinks } from './links';
import type { AppEvent, AppPort, BarStyle, HapticKind, PhonePort } from '../../src/platform/phone-port';
import {
  afterAnswer,
  freshPermissions,
  isPermissionState,
  locationStateOf,
  needsDialog,
  PERMISSION_DIALOGS,
  PERMISSION_NAMES,
  type PermissionName,
  type PermissionState,
  type PermissionTable,
  pushAuthorizationOf,
} from './permissions';
import { PushConnection } from './push-connection';
import { describe, redactUrl } from './redact';
import { Shade, type ShadeEntry } from './shade';
import { type SharePrompt, showShareSheet } from './share-sheet';
import { isPreset, type WebViewPreset } from './webview-info';

export type AppRun = 'front' | 'background' | 'closed';

export interface PhoneSettings {
  preset: WebViewPreset;
  biometrics: boolean;
  storeInstalled: boolean;
  dark: boolean;
  sound: boolean;
}

export interface PermissionPrompt {
  id: number;
  kind: 'permission';
  permission: PermissionName;
  title: string;
  allow: string;
  deny: string;
}

export interface BiometricPrompt {
  id: number;
  kind: 'biometric';
  title: string;
  subtitle: string;
  cancel: string;
}

export type Prompt = PermissionPrompt | BiometricPrompt | SharePrompt;
export type NewPrompt = Omit<PermissionPrompt, 'id'> | Omit<BiometricPrompt, 'id'> | Omit<SharePrompt, 'id'>;

/** How a dialog ended: one of its buttons, or closed by back without an answer. */
export type PromptAnswer = 'allow' | 'deny' | 'dismiss';

export interface PhoneState {
  run: AppRun;
  /** Number of the current app start; a new number is a cold start (a fresh app frame). */
  launch: number;
  shade: readonly ShadeEntry[];
  shadeOpen: boolean;
  /** The entry shown briefly over the top of the screen after it was posted. */
  headsUp: ShadeEntry | null;
  prompt: Prompt | null;
  /** The app's status bar style; null for the system's own. */
  bars: BarStyle | null;
  ringing: boolean;
  offline: boolean;
  settings: PhoneSettings;
  permissions: PermissionTable;
  log: readonly LogEntry[];
  clockOffset: number;
  /** Moves on every haptic effect (the frame gives a small shake). */
  buzz: number;
}

/** What the phone needs from the browser; tests hand in their own. */
export interface PhoneDeps {
  userAgent: string;
  origin: string;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  fetch: typeof fetch;
  openWindow(url: string): boolean;
  chimes: Pick<Chimes, 'play' | 'ring' | 'stopRing' | 'enabled'>;
  now(): number;
}

interface Launch {
  notice?: Record<string, string>;
  message?: RemoteMessage;
  messageTaken: boolean;
  noticeTaken: boolean;
}

const SETTINGS_KEY = 'zv_sim_phone';
const HEADS_UP_MS = 3000;
const DEFAULT_SETTINGS: PhoneSettings = { preset: 'fine', biometrics: true, storeInstalled: true, dark: false, sound: true };

/** A JSON copy made in this realm; values from the other frame never stay shared. */
export function copyIn<T>(value: T): T {
  if (value === undefined) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return null as T;
  }
}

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
  };
}

export class SimulatedPhone implements PhonePort {
  readonly deps: PhoneDeps;
  readonly shade = new Shade();
  readonly events = new EventLog();
  readonly links: PhoneLinks = new PhoneLinks(this);
  private app: AppPort | undefined;
  private launchInfo: Launch = { messageTaken: false, noticeTaken: false };
  private prompts: { prompt: Prompt; resolve: (answer: PromptAnswer) => void }[] = [];
  private promptSerial = 0;
  private afterAttach: (() => void)[] = [];
  private attachWaiters: (() => void)[] = [];
  private headsUpTimer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private push: PushConnection | undefined;
  /** The last "configure" argument (kept, never shown). */
  configured: Record<string, unknown> | undefined;
  state: PhoneState;

  constructor(deps: Partial<PhoneDeps> = {}) {
    this.deps = { ...browserDeps(), ...deps };
    const kept = this.readKept();
    this.deps.chimes.enabled = kept.settings.sound;
    this.state = {
      run: 'closed',
      launch: 0,
      shade: [],
      shadeOpen: false,
      headsUp: null,
      prompt: null,
      bars: null,
      ringing: false,
      offline: false,
      settings: kept.settings,
      permissions: kept.permissions,
      log: [],
      clockOffset: 0,
      buzz: 0,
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
      prompt: this.prompts[0]?.prompt ?? null,
    };
    for (const listener of [...this.listeners]) listener();
  }

  log(source: LogSource, text: string): LogEntry {
    const entry = this.events.add(source, text);
    this.update();
    return entry;
  }

  /** The phone's clock (it may run ahead, see advanceClock). */
  now(): number {
    return this.deps.now() + this.state.clockOffset;
  }

  // ---- the app's run state ----

  /** Starts the app (a cold start), optionally from a tapped notification. */
  launch(from: { notice?: Record<string, string>; message?: RemoteMessage } = {}): void {
    if (this.state.run !== 'closed') this.close('closed for a new start');
    this.launchInfo = { ...from, messageTaken: false, noticeTaken: false };
    this.app = undefined;
    this.events.add('phone', from.notice || from.message ? 'app started from a notification' : 'app started');
    this.update({ run: 'front', launch: this.state.launch + 1, bars: null, shadeOpen: false });
  }

  /** Force-stops the app: its frame goes away with everything in memory. */
  close(why: string): void {
    if (this.state.run === 'closed') return;
    this.app = undefined;
    this.afterAttach = [];
    for (const { resolve } of this.prompts.splice(0)) resolve('dismiss');
    this.deps.chimes.stopRing();
    this.events.add('phone', `app ${why}`);
    this.update({ run: 'closed', ringing: false, bars: null });
  }

  restart(): void {
    this.close('stopped');
    this.launch();
  }

  home(): void {
    if (this.state.run !== 'front') return;
    // The fingerprint sheet belongs to the app's screen and is cancelled when it leaves.
    for (const open of this.prompts.filter((p) => p.prompt.kind === 'biometric')) this.answerPrompt(open.prompt.id, 'dismiss');
    this.events.add('phone', 'home: the app went to the background');
    this.update({ run: 'background', shadeOpen: false });
    for (const state of ['inactive', 'hidden', 'paused'] as const) this.send({ type: 'lifecycle', state });
  }

  /** Brings the app back to the front, or starts it when it is closed (the app icon). */
  returnToApp(): void {
    if (this.state.run === 'closed') return this.launch();
    if (this.state.run !== 'background') return;
    this.events.add('phone', 'the app came back to the front');
    this.update({ run: 'front', shadeOpen: false });
    this.send({ type: 'lifecycle', state: 'resumed' });
  }

  /** The system back key. */
  back(): void {
    if (this.state.shadeOpen) return this.update({ shadeOpen: false });
    if (this.state.run !== 'front') return;
    const open = this.prompts[0];
    if (open) return this.answerPrompt(open.prompt.id, 'dismiss');
    this.events.add('phone', 'back');
    if (this.send({ type: 'back' }) === 0) this.exitApp();
    else this.update();
  }

  killRenderer(): void {
    const killed = this.state.run === 'closed' ? 0 : this.send({ type: 'killRenderer' });
    this.log('phone', killed > 0 ? 'web view renderer killed' : 'no web view to kill');
  }

  advanceClock(ms: number): void {
    const step = Math.max(0, Math.round(ms));
    this.events.add('phone', `clock moved ahead by ${Math.round(step / 1000)} s`);
    this.update({ clockOffset: this.state.clockOffset + step });
  }

  /** A promise that settles when the app page of the current start has attached. */
  whenAttached(): Promise<void> {
    if (this.app) return Promise.resolve();
    return new Promise((resolve) => this.attachWaiters.push(resolve));
  }

  get attached(): boolean {
    return this.app !== undefined;
  }

  private send(event: AppEvent): number {
    if (!this.app) return 0;
    try {
      return this.app.deliver(event);
    } catch {
      return 0;
    }
  }

  /** Sends an event to the app page of this start, once it has attached. */
  deliverWhenAttached(event: AppEvent): void {
    this.whenApp(() => void this.send(event));
  }

  /** A link to the app, by a cold start or to the running app (see links.ts). */
  openLink(url: string, how: LinkDelivery): boolean {
    return this.links.open(url, how);
  }

  private whenApp(action: () => void): void {
    if (this.app) action();
    else this.afterAttach.push(action);
  }

  // ---- the shade ----

  setShadeOpen(open: boolean): void {
    this.update({ shadeOpen: open });
  }

  clearShade(): void {
    this.shade.clear();
    this.log('phone', 'notifications cleared');
  }

  /** The user taps a notification: it goes away and opens the app with it. */
  tapEntry(key: string): void {
    const entry = this.shade.take(key);
    this.clearHeadsUp();
    if (!entry) return this.update({ shadeOpen: false });
    this.events.add('phone', `notification tapped: ${describe(entry.title)}`);
    this.update({ shadeOpen: false });
    if (this.state.run === 'closed') {
      return entry.source === 'app' ? this.launch({ notice: entry.map }) : this.launch({ message: entry.message });
    }
    this.returnToApp();
    this.whenApp(() => {
      if (entry.source === 'push') {
        this.send({ type: 'pushOpened', message: entry.message ?? {} });
        return;
      }
      const app = this.app;
      void app
        ?.callApp(NOTIFICATIONS_CHANNEL, 'tap', entry.map ?? {})
        .catch(() => this.log('phone', 'the app failed the tap'));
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

  // ---- dialogs ----

  /** Shows a system dialog (after those already waiting) and waits for its answer. */
  ask(prompt: NewPrompt): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      this.prompts.push({ prompt: { ...prompt, id: ++this.promptSerial }, resolve });
      this.update();
    });
  }

  answerPrompt(id: number, answer: PromptAnswer): void {
    const index = this.prompts.findIndex((p) => p.prompt.id === id);
    if (index < 0) return;
    const [{ resolve }] = this.prompts.splice(index, 1);
    resolve(answer);
    this.update();
  }

  /** Asks for a runtime permission the way Android does; answers whether it is granted. */
  async askPermission(name: PermissionName): Promise<boolean> {
    const before = this.state.permissions[name];
    if (before === 'granted') return true;
    if (!needsDialog(before)) return false;
    const answer = await this.ask({ kind: 'permission', permission: name, ...PERMISSION_DIALOGS[name] });
    if (answer === 'dismiss') return false;
    this.setPermission(name, afterAnswer(this.state.permissions[name], answer === 'allow'));
    return answer === 'allow';
  }

  setPermission(name: PermissionName, state: PermissionState): void {
    if (!PERMISSION_NAMES.includes(name) || !isPermissionState(state)) return;
    this.state = { ...this.state, permissions: { ...this.state.permissions, [name]: state } };
    this.keep();
    this.log('phone', `permission ${name}: ${state}`);
  }

  resetPermissions(): void {
    this.state = { ...this.state, permissions: freshPermissions() };
    this.keep();
    this.log('phone', 'permissions reset');
  }

  // ---- settings ----

  setSetting<K extends keyof PhoneSettings>(key: K, value: PhoneSettings[K]): void {
    const valid = key === 'preset' ? isPreset(value) : Object.hasOwn(DEFAULT_SETTINGS, key) && typeof value === 'boolean';
    if (!valid) return;
    this.state = { ...this.state, settings: { ...this.state.settings, [key]: value } };
    if (key === 'sound') {
      this.deps.chimes.enabled = value === true;
      if (value !== true) this.deps.chimes.stopRing();
    }
    this.keep();
    this.log('phone', `setting ${key}: ${String(value)}`);
    if (key === 'dark') this.send({ type: 'dark', dark: value === true });
  }

  private readKept(): { settings: PhoneSettings; permissions: PermissionTable } {
    let kept: Record<string, unknown> | undefined;
    try {
      kept = asMap(JSON.parse(this.deps.storage?.getItem(SETTINGS_KEY) ?? 'null'));
    } catch {
      kept = undefined;
    }
    const settings = asMap(kept?.settings) ?? {};
    const permissions = asMap(kept?.permissions) ?? {};
    const table = freshPermissions();
    for (const name of PERMISSION_NAMES) {
      const value = permissions[name];
      if (isPermissionState(value)) table[name] = value;
    }
    const flag = (key: keyof PhoneSettings): boolean =>
      typeof settings[key] === 'boolean' ? (settings[key] as boolean) : (DEFAULT_SETTINGS[key] as boolean);
    return {
      settings: {
        preset: isPreset(settings.preset) ? settings.preset : DEFAULT_SETTINGS.preset,
        biometrics: flag('biometrics'),
        storeInstalled: flag('storeInstalled'),
        dark: flag('dark'),
        sound: flag('sound'),
      },
      permissions: table,
    };
  }

  private keep(): void {
    try {
      this.deps.storage?.setItem(SETTINGS_KEY, JSON.stringify({ settings: this.state.settings, permissions: this.state.permissions }));
    } catch {
      // the phone forgets its settings on the next load; nothing else depends on them
    }
  }

  // ---- sounds ----

  chime(kind: string): void {
    if (kind === 'call') {
      this.deps.chimes.ring();
      this.update({ ringing: true });
    } else {
      this.deps.chimes.play(kind);
    }
  }

  stopRing(): void {
    this.deps.chimes.stopRing();
    this.update({ ringing: false });
  }

  // ---- push ----

  private connection(): PushConnection {
    this.push ??= new PushConnection(
      this.deps.origin,
      this.deps.fetch,
      this.deps.storage,
      (message) => this.pushArrived(message),
      (text) => this.log('push', text),
    );
    return this.push;
  }

  /** Connects to the push service at once, as the phone's system service would after boot. */
  connectPush(): void {
    void this.connection().pushToken();
  }

  pushArrived(message: RemoteMessage): void {
    const what = message.notification ? `"${asText(message.notification.title)}"` : 'data only';
    if (this.state.run === 'front' && this.app) {
      const taken = this.send({ type: 'pushMessage', message });
      this.log('push', taken > 0 ? `message (${what}) handed to the app` : `message (${what}) dropped: the app does not listen`);
      return;
    }
    if (!message.notification) {
      // A data message is the host's to show, through "show" like a polled notice.
      const map = backgroundShowMap(message);
      if (map) void this.invoke(NOTIFICATIONS_CHANNEL, 'show', map).catch(() => {});
      else this.log('push', `message (${what}) dropped: nothing to show`);
      return;
    }
    const entry = this.shade.postFromPush(message, this.now());
    this.events.add('push', `message (${what}) shown in the shade`);
    this.post(entry);
  }

  // ---- PhonePort: what the app page calls ----

  attach(app: AppPort): void {
    if (this.state.run === 'closed') return;
    this.app = app;
    this.log('phone', 'app page attached');
    for (const action of this.afterAttach.splice(0)) action();
    for (const resolve of this.attachWaiters.splice(0)) resolve();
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
      const answer = copyIn(await call(this, input));
      this.amend(entry, `${name}${shown} → ${describe(answer ?? null)}`);
      return answer ?? null;
    } catch (error) {
      this.amend(entry, `${name}${shown} → failed`);
      throw error;
    }
  }

  private amend(entry: LogEntry, text: string): void {
    this.events.entries = this.events.entries.map((e) => (e.seq === entry.seq ? { ...e, text } : e));
    this.update();
  }

  exitApp(): void {
    this.close('closed itself (back at the first page)');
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

  haptic(kind: HapticKind): void {
    this.events.add('app', `haptic ${kind === 'heavy' ? 'heavy' : 'selection'}`);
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

  setSystemBars(style: BarStyle): void {
    const given = asMap(style) ?? {};
    const bars = { background: asText(given.background), lightIcons: given.lightIcons === true };
    const old = this.state.bars;
    if (old && old.background === bars.background && old.lightIcons === bars.lightIcons) return;
    this.events.add('app', `status bar ${bars.background || 'default'}, ${bars.lightIcons ? 'light' : 'dark'} icons`);
    this.update({ bars });
  }

  async pushToken(): Promise<string | null> {
    const token = await this.connection().pushToken();
    this.log('app', `push token → ${token ? '…' : 'none'}`);
    return token;
  }

  pushAuthorization(): PushAuthorization {
    return pushAuthorizationOf(this.state.permissions.notifications);
  }

  initialMessage(): RemoteMessage | null {
    const { message } = this.launchInfo;
    if (!message || this.launchInfo.messageTaken) return null;
    this.launchInfo.messageTaken = true;
    return copyIn(message);
  }

  /** The notification map of this start (for "initial"), once per launch; then null. */
  initialNotice(): Record<string, string> | null {
    const { notice } = this.launchInfo;
    if (!notice || this.launchInfo.noticeTaken) return null;
    this.launchInfo.noticeTaken = true;
    return { ...notice };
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

  clockOffset(): number {
    return this.state.clockOffset;
  }

  // ---- the demo server's control API ----

  private async control(path: string, body?: unknown): Promise<Record<string, unknown>> {
    try {
      const response = await this.deps.fetch(new URL(`/_control/${path}`, this.deps.origin).href, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return asMap(await response.json()) ?? { ok: false };
    } catch {
      return { ok: false, code: 'unreachable' };
    }
  }

  async setOffline(offline: boolean): Promise<boolean> {
    const answer = await this.control('offline', { offline });
    if (answer.ok === true) this.events.add('server', offline ? 'site offline' : 'site online');
    else this.events.add('server', `offline switch failed (${asText(answer.code, 'error')})`);
    this.update({ offline: answer.ok === true ? answer.offline === true : this.state.offline });
    return this.state.offline;
  }

  async refreshServerState(): Promise<void> {
    const answer = await this.control('state');
    if (typeof answer.offline === 'boolean') this.update({ offline: answer.offline });
  }

  async addNotice(uid: number, kind: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const answer = await this.control('notice', { ...extra, uid: asInt(uid), kind });
    this.log('server', answer.ok === true ? `notice ${asText(answer.id)} (${kind}) added for user ${uid}` : `notice failed (${asText(answer.code, 'error')})`);
    return answer;
  }

  async sendPush(uid: number, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const answer = await this.control('push', { ...extra, uid: asInt(uid) });
    this.log(
      'server',
      answer.ok === true ? `push for user ${uid} reached ${asText(answer.delivered, '0')} device(s)` : `push failed (${asText(answer.code, 'error')})`,
    );
    return answer;
  }
}
