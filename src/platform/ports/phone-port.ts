// The port between the app page and the simulated phone: the app owns these types, and the
// simulator (simulator/host/) implements them. The device page (the phone: frame, shade, prompts,
// host code) keeps its state for as long as the browser tab lives; the app page runs inside it in
// an iframe and is thrown away on every cold start. The app page finds the phone on its parent
// window and registers itself for the launch it belongs to.
//
// Both pages run the same bundle but in different realms, so everything that crosses this line
// is plain data (each side copies what it receives) or a function to call.

import type {
  BiometricPromptTexts,
  LifecycleState,
  LocationState,
  PushAuthorization,
  RemoteMessage,
  ShareContent,
  ShareOutcome,
} from './ports';

/** Name of the phone on the device page's window. */
export const PHONE_GLOBAL = '__zvPhone';

/** Events the phone sends the running app. */
export type AppEvent =
  | { type: 'lifecycle'; state: LifecycleState }
  | { type: 'back' }
  | { type: 'killRenderer' }
  | { type: 'pushMessage'; message: RemoteMessage }
  | { type: 'pushOpened'; message: RemoteMessage }
  | { type: 'dark'; dark: boolean }
  | { type: 'fontScale'; scale: number }
  | { type: 'reducedMotion'; reduced: boolean }
  | { type: 'link'; url: string }
  /** The phone stops the app's timers while it is away (false) and lets them run again (true). */
  | { type: 'timers'; running: boolean }
  /** Every 30 s while the app is away: its away work runs, with its timers on until it is done. */
  | { type: 'awayTick' };

export type AppEventType = AppEvent['type'];

/** What the app page offers the phone. */
export interface AppPort {
  /** A call from the host code to the app's handler of a channel ("tap"). */
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Hands an event to the app's listeners; answers how many listeners took it. */
  deliver(event: AppEvent): number;
}

export type HapticKind = 'selection' | 'heavy';

export interface BarStyle {
  background: string;
  lightIcons: boolean;
}

/** What the phone offers the app page. */
export interface PhonePort {
  /** The app page of the current launch has started. */
  attach(app: AppPort): void;
  /** A host method call on one of the two channels; rejects for an unknown method. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** The app closes its screen (back at the first page). */
  exitApp(): void;
  /** Opens an address in "another application"; rejects when none takes it. */
  openExternal(url: string): Promise<void>;
  /**
   * Hands a download to the phone's download manager, as the Android web view hands one to the
   * system, and it is shown in the shade. `file` is where the simulator's server kept the
   * answer the frame got (taken from there, so the site is not asked twice); without it the file
   * is fetched again from `url`. Settles when it is done.
   */
  download(url: string, file?: string): Promise<void>;
  haptic(kind: HapticKind): void;
  microphone(): Promise<boolean>;
  locationState(): LocationState;
  requestLocation(): Promise<LocationState>;
  setSystemBars(style: BarStyle): void;
  /** Whether the app switcher shows nothing of the app's screens (true) or its last one. */
  hideInRecents(hidden: boolean): void;
  /** The installation's push token, registering with the push service on first use. */
  pushToken(): Promise<string | null>;
  /** Deletes the installation's push token: messages to it reach nobody, the next one is new. */
  deletePushToken(): Promise<void>;
  pushAuthorization(): PushAuthorization;
  /** The push message whose notification started this launch, once. */
  initialMessage(): RemoteMessage | null;
  /** The link that started this launch, once; then null. */
  initialLink(): string | null;
  /** Shows the phone's share sheet; answers how it was left. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** A line for the event log, from the app side (values must already be safe to show). */
  note(text: string): void;
  isDark(): boolean;
  /** The system's text size, as a factor (1 is the default). */
  fontScale(): number;
  /** The system's "remove animations". */
  reducedMotion(): boolean;
  /** Milliseconds the phone's clock runs ahead of the real one. */
  clockOffset(): number;
  /** Milliseconds since the phone started; the phone's clock setting does not move it. */
  sinceBoot(): number;
  /** Settles after `ms` on the phone's own timers, which run while the app's are stopped. */
  after(ms: number): Promise<void>;
  /** The phone's biometric key (see BiometricKey in ports.ts). */
  sealBiometricKey(secret: string, prompt: BiometricPromptTexts): Promise<void>;
  openBiometricKey(prompt: BiometricPromptTexts): Promise<string | null>;
  forgetBiometricKey(): void;
  /** The back key was pressed inside the app or the site (Escape). */
  back(): void;
}
