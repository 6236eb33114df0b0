// The simulated phone's state as one plain value, and the core its rooms share: the state, the
// one way to change it and tell the frame, and the event log.

import type { BarStyle } from '../../src/platform/ports/phone-port';
import type { LogEntry, LogSource } from './event-log';
import type { PermissionName, PermissionTable } from './permissions';
import type { ShadeEntry } from './shade';
import type { SharePrompt } from './share-sheet';
import type { WebViewPreset } from './webview-info';

export type AppRun = 'front' | 'background' | 'closed';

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
