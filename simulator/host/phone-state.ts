// The simulated phone's state as one plain value, and the core its rooms share: the state, the
// one way to change it and tell the frame, and the event log. Every type of the state lives here,
// so the rooms and the façade (phone.ts) import it and it imports nothing of theirs.

import type { BarStyle } from '../../src/platform/ports/phone-port';
import type { RemoteMessage } from '../../src/platform/ports/ports';

export type AppRun = 'front' | 'background' | 'closed';

export type LogSource = 'host' | 'app' | 'phone' | 'push' | 'server';

export interface LogEntry {
  seq: number;
  /** Real time in milliseconds since 1970. */
  at: number;
  source: LogSource;
  text: string;
}

export type PermissionName = 'notifications' | 'microphone' | 'location';
export type PermissionState = 'ask' | 'granted' | 'denied' | 'deniedForever';

export type PermissionTable = Record<PermissionName, PermissionState>;

export interface ShadeEntry {
  /** Unique in this shade, for the frame and for tests. */
  key: string;
  /**
   * Who posted it: the app's host code, the push service on the app's behalf, or the phone's
   * download manager (a notification of the system's, not the app's).
   */
  source: 'app' | 'push' | 'download';
  /** The notice id the entry stands for (0 when it has none, or when it is past 2^53). */
  id: number;
  /** The same id as decimal text, exact at any size; empty text when it has none. */
  notice: string;
  title: string;
  body: string;
  /** Milliseconds since 1970 on the phone's clock. */
  at: number;
  /** For "app" entries: the map handed to "show", given back to the app on a tap. */
  map?: Record<string, string>;
  /** For "push" entries: the message, given back through the messaging client on a tap. */
  message?: RemoteMessage;
}

export interface SharePrompt {
  id: number;
  kind: 'share';
  title: string;
  text: string;
  url: string;
}

export type WebViewPreset = 'fine' | 'old' | 'disabled' | 'missing';

export interface PhoneSettings {
  preset: WebViewPreset;
  biometrics: boolean;
  storeInstalled: boolean;
  dark: boolean;
  sound: boolean;
  /** The system's text size, one of FONT_SCALES. */
  fontScale: number;
  /** "Remove animations". */
  reducedMotion: boolean;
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

/** A system screen the app opened over itself (settings); the app waits until the user is back. */
export interface SystemScreen {
  title: string;
}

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
  /** A system screen over the app (it stays over it while the app is in the background). */
  screen: SystemScreen | null;
  /** The app's status bar style; null for the system's own. */
  bars: BarStyle | null;
  ringing: boolean;
  offline: boolean;
  /** The real site the server is in front of (ZELVARO_SITE), or null for the demo site. */
  site: string | null;
  settings: PhoneSettings;
  permissions: PermissionTable;
  log: readonly LogEntry[];
  /** Milliseconds the phone's wall clock runs ahead of the real one (negative: behind). */
  clockOffset: number;
  /** Milliseconds of time skipped ahead ("Skip 1 min"); the time since boot moves by them too. */
  timeSkipped: number;
  /** Moves on every haptic effect (the frame gives a small shake). */
  buzz: number;
  /** The recents screen (app switcher) is open, with the app in the background. */
  recents: boolean;
  /** The app asked that its card in the app switcher show none of its screens (until its next start). */
  recentsHidden: boolean;
}

/** What every room of the phone shares. */
export interface PhoneCore {
  /** The state now; a room may replace it quietly when an update or a log line follows. */
  state: PhoneState;
  /** Changes the state and tells the frame. */
  update(change?: Partial<PhoneState>): void;
  /** Adds a log line and tells the frame. */
  log(source: LogSource, text: string): LogEntry;
  /** Adds a log line quietly; the next update tells the frame. */
  logQuietly(source: LogSource, text: string): void;
}
