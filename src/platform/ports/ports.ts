// The small interfaces through which the app reaches the phone. Each has an Android adapter,
// a browser (simulator) adapter and a fake in test/.

import type { GeoPosition, PositionOptions } from './geolocation';
import type { MethodChannel } from './host-channel';

/** Secure key-value store: text values by text key, encrypted at rest. */
export interface SecureStore {
  /** The value, or null when the key is absent. Rejects when the store cannot be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Whole files of bytes in the app's private storage, by flat name. */
export interface ByteFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every file. */
  clear(): Promise<void>;
}

/** The HTTP client: WHATWG fetch. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Opens an address in another application (browser, dialler, mail, store). */
export interface UrlLauncher {
  /** Rejects when no application takes the address. */
  openExternal(url: string): Promise<void>;
}

export interface Haptics {
  selection(): void;
  heavy(): void;
}

export type LocationState = 'always' | 'inUse' | 'denied' | 'deniedForever';

export interface Permissions {
  /** Checks the microphone permission, asking the user when it is not granted yet. */
  microphone(): Promise<boolean>;
  locationState(): Promise<LocationState>;
  requestLocation(): Promise<LocationState>;
}

/** The phone's position (the location permission is asked elsewhere, through `Permissions`). */
export interface Location {
  /** The position now (or one at most `maximumAgeMs` old); null when the phone has none. */
  current(options: PositionOptions): Promise<GeoPosition | null>;
}

/**
 * The app's lifecycle. Android (through React Native) reports only "resumed", "inactive" and
 * "paused"; "hidden" comes from the simulator alone (@platform web), and "detached" from neither.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /**
   * A system screen that the app opened itself (settings) took the app out of sight (true), or
   * the app is back from it (false). Such a trip reports no lifecycle event; a lifecycle without
   * own screens leaves this out.
   */
  subscribeOwnScreens?(listener: (away: boolean) => void): () => void;
}

/** The texts of the phone's biometric prompt. */
export interface BiometricPromptTexts {
  title: string;
  subtitle: string;
  cancel: string;
}

/**
 * A small secret held under a key of the phone that only a passed biometric prompt opens, and
 * that enrolling a new biometric, or removing them all, destroys for good.
 */
export interface BiometricKey {
  /** Makes a new key for the biometrics enrolled now and keeps `secret` under it, behind the prompt; rejects unless the user passed it. */
  seal(secret: string, prompt: BiometricPromptTexts): Promise<void>;
  /** Shows the prompt and answers the secret; null, with no prompt, when there is no usable key. Rejects unless the user passed it. */
  open(prompt: BiometricPromptTexts): Promise<string | null>;
  /** Forgets the secret. */
  forget(): Promise<void>;
}

/** The phone's clocks. */
export interface Clock {
  /** The wall clock, milliseconds since 1970; the user can set it. */
  now(): number;
  /**
   * Milliseconds since the phone started: it only moves on, also while the phone sleeps, and
   * the same for every process of the app until the phone restarts. Undefined when the phone
   * does not say.
   */
  sinceBoot(): number | undefined;
}

export interface BackAction {
  /** The handler gets every system back action. */
  subscribe(handler: () => void): () => void;
  /** Closes the app's screen. */
  exitApp(): void;
}

export interface SystemBars {
  set(style: { background: string; lightIcons: boolean }): void;
}

/** What the system's app switcher (recents) may show of the app. */
export interface AppSwitcher {
  /** True: nothing of the app's screens, from the next time it leaves; false: its last screen. */
  setHidden(hidden: boolean): void;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface RemoteMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'notDetermined';

/** The push messaging client. */
export interface MessagingClient {
  /** The options of the app the client already holds, if any. */
  currentApp(): PushOptions | undefined;
  initializeApp(options: PushOptions): Promise<void>;
  setAutoInit(enabled: boolean): Promise<void>;
  onMessage(listener: (message: RemoteMessage) => void): void;
  onNotificationOpened(listener: (message: RemoteMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): void;
  initialMessage(): Promise<RemoteMessage | null>;
  token(): Promise<string | null>;
  /**
   * Deletes the device's push token at the push service, so that messages to it reach nobody; the
   * next `token()` is a new one. Rejects when it cannot (no network, no app).
   */
  deleteToken(): Promise<void>;
  authorization(): Promise<PushAuthorization>;
}

/** Links to the site that the system hands the app (Android App Links). */
export interface IncomingLinks {
  /** The address that started this launch, or null. Rejects when it cannot be read. */
  initial(): Promise<string | null>;
  /** The listener gets every address that comes while the app runs; answers the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /**
   * The app refused a link: a line for the phone's log (Android's system log, the simulator's
   * event log). `note` names no query or fragment, which may carry what is not to be logged.
   */
  refused(note: string): void;
}

/** What a page asks to share: each part is "" when it was not given. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export type ShareOutcome = 'shared' | 'dismissed';

/** The system share sheet. */
export interface ShareSheet {
  /** Rejects when the sheet cannot be shown. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/**
 * The host's own time, which runs while the app is away and its own timers stand still (React
 * Native fires JavaScript timers only while the app is in front or a headless task runs).
 */
export interface HostTime {
  /** Settles after `ms` on the host's time, also while the app is away. */
  after(ms: number): Promise<void>;
  /**
   * Listens to the host's tick, every 30 s while the app is away and its process lives; the app's
   * timers run until the listener's promise settles. Answers the function that stops listening.
   */
  onAwayTick(listener: () => Promise<void>): () => void;
}

/** Everything the app reaches outside itself. */
export interface Platform {
  store: SecureStore;
  cacheFiles: ByteFiles;
  fetch: FetchFn;
  notifications: MethodChannel;
  lockChannel: MethodChannel;
  launcher: UrlLauncher;
  haptics: Haptics;
  permissions: Permissions;
  location: Location;
  lifecycle: Lifecycle;
  backAction: BackAction;
  systemBars: SystemBars;
  appSwitcher: AppSwitcher;
  messaging: MessagingClient;
  links: IncomingLinks;
  shareSheet: ShareSheet;
  clock: Clock;
  hostTime: HostTime;
  biometricKey: BiometricKey;
}
