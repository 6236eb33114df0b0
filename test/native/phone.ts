// The phone under the stand-ins: what Android itself holds for the app, apart from any process of
// it. The API level, the permissions the build's manifest declares and those the user granted, the
// notification shade and channels, the app's shared preferences, the other apps installed, the
// ringer mode, the screens opened over the app and whether the app's activity is in front. A
// process (boot.ts) starts on this phone and dies; the next one finds all of it as it was left.
//
// It lives on globalThis, so that the modules of every process (each a fresh module registry)
// see the one phone.

import { declaredManifest, type Manifest } from './manifest';

/** A notification in the shade, as the system keeps it. */
export interface ShadeEntry {
  tag: string | null;
  id: number;
  /** null below API 26, where there are no channels. */
  channelId: string | null;
  title: string | null;
  body: string | null;
  /** The sound it rang with: a raw resource name, "default", or null for none. */
  sound: string | null;
  /** Who posted it: the app (through expo-notifications) or the messaging library's system display. */
  postedBy: 'app' | 'fcm';
  /** What expo-notifications marshals into the notification to read it back. */
  request?: { identifier: string; content: Record<string, unknown>; trigger: Record<string, unknown> | null };
  /** The extras of the intent a tap starts (the push's data and google.* keys, for a system-shown one). */
  intentExtras?: Record<string, string>;
  postTime: number;
}

export interface Channel {
  id: string;
  name: string;
  importance: number;
  /** Raw resource name of the channel's sound (fixed once the channel exists). */
  sound: string | null;
}

/** A screen of another app or of the system, opened over the app. */
export interface Screen {
  action: string;
  data?: string;
  extras?: Record<string, unknown>;
  /** Called when the user comes back from it. */
  onReturn?: () => void;
}

export type UserAnswer = 'allow' | 'deny';

/** What the user does when the phone asks. */
export interface PhoneUser {
  /** The answer to a permission dialog. */
  permission: (name: string) => UserAnswer;
  /** The biometric prompt: the finger passes, the user cancels, or the prompt waits. */
  biometric: 'pass' | 'cancel' | 'wait';
  /** Whether the user comes straight back from a screen the app opened (else `comeBack()`). */
  returnsFromScreens: boolean;
  /** What the user does on a screen before coming back. */
  onScreen: (screen: Screen) => void;
}

/** Runtime ("dangerous") permissions; the others are granted at install when declared. */
const RUNTIME = new Set([
  'POST_NOTIFICATIONS',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'WRITE_EXTERNAL_STORAGE',
  'READ_EXTERNAL_STORAGE',
  'CAMERA',
]);

/** The short name of a permission ("android.permission.X" → "X"). */
export function shortName(permission: string): string {
  return permission.replace(/^android\.permission\./, '');
}

type Hook = () => void;

export class Phone {
  apiLevel = 34;
  /** The app's target SDK (Expo SDK 56's template). */
  readonly targetSdk = 36;
  manifest: Manifest = declaredManifest();
  readonly grants = new Set<string>();
  /** Refusals per permission; after two the system no longer asks (Android 11+ counts the same way). */
  readonly refusals = new Map<string, number>();
  /** Every permission dialog shown, in order. */
  readonly dialogs: string[] = [];
  /** Whether the phone has network (the push service's token calls need it). */
  online = true;
  /** The app's notifications switch in the system settings (all there is below API 33). */
  notificationsEnabled = true;
  shade: ShadeEntry[] = [];
  readonly channels = new Map<string, Channel>();
  /** The app's shared preferences: file name → key → value. */
  readonly prefs = new Map<string, Map<string, string>>();
  ringerMode: 'normal' | 'vibrate' | 'silent' = 'normal';
  /** Other apps installed: package → version name, enabled, has a launcher entry. */
  readonly packages = new Map<string, { versionName: string; enabled: boolean; launcher: boolean }>();
  /** The system web view provider's package, or null when there is none. */
  webViewProvider: string | null = 'com.google.android.webview';
  /** Whether androidx.webkit can read the provider below API 26 (it reads through hidden APIs). */
  webViewReadableOnOldApi = true;
  /** Apps that take a plain view of a scheme ("market", "https", …). */
  readonly viewers = new Set<string>(['https', 'market']);
  /** Links opened outside the app, in order. */
  readonly opened: string[] = [];
  /** The screens open over the app, the top one last. */
  readonly screens: Screen[] = [];
  /** Every screen the app opened, in order. */
  readonly screensOpened: Screen[] = [];
  readonly toasts: string[] = [];
  readonly downloads: {
    url: string;
    headers: Record<string, string>;
    destination: string;
    description: string;
  }[] = [];
  /** The web view's cookie jar, by origin. */
  readonly cookies = new Map<string, string>();
  batteryOptimised = true;
  /** The navigation bar's style and the root view's background, as last set. */
  readonly systemBars: { navigationStyle?: string; background?: number | null } = {};
  biometric = { hardware: true, enrolled: true, strong: true, deviceSecure: true };
  /**
   * The app's activity window as the recents screen and screenshots see it: FLAG_SECURE, and
   * Activity.setRecentsScreenshotEnabled (API 33+). A new activity starts with neither changed.
   */
  activityWindow = { secure: false, recentsScreenshot: true };
  /**
   * The app's keys in the Android Keystore, by alias (they outlive processes). A key bound to
   * user authentication becomes invalid for good when a biometric is enrolled or all are removed.
   */
  readonly keystore = new Map<string, { authBound: boolean; valid: boolean; generation: number }>();
  private keyGenerations = 0;
  user: PhoneUser = defaultUser();
  /** Whether the app's activity is in front. */
  foreground = false;
  /** Whether a process of the app is alive. */
  running = false;
  /** Whether the process has its activity (one started for a push alone has none). */
  activity = false;
  /** Process number; stand-ins of an older process are dead. */
  process = 0;
  /** The link (intent data) of the activity's start, and its extras. */
  launchIntent: { data?: string; extras?: Record<string, string> } | null = null;
  readonly log: string[] = [];
  private hooks: { background: Hook[]; foreground: Hook[] } = { background: [], foreground: [] };
  private clock = 1_700_000_000_000;

  /** Milliseconds of the phone's wall clock; moves on at each read so posts keep their order. */
  now(): number {
    return (this.clock += 1);
  }

  /** KeyGenerator.generateKey: a new key under the alias, in place of any old one. */
  generateKey(alias: string, authBound: boolean): { authBound: boolean; valid: boolean; generation: number } {
    const key = { authBound, valid: true, generation: (this.keyGenerations += 1) };
    this.keystore.set(alias, key);
    return key;
  }

  /** The user enrolls a new fingerprint (or face) in the system settings. */
  enrollBiometric(): void {
    this.biometric.enrolled = true;
    this.invalidateAuthBoundKeys();
  }

  /** The user removes every enrolled biometric. */
  removeBiometrics(): void {
    this.biometric.enrolled = false;
    this.invalidateAuthBoundKeys();
  }

  private invalidateAuthBoundKeys(): void {
    for (const key of this.keystore.values()) if (key.authBound) key.valid = false;
  }

  /** The permission is in the manifest for this API level (a maxSdkVersion below it drops it). */
  declares(permission: string): boolean {
    const entry = this.manifest.permissions.get(shortName(permission));
    if (!entry) return false;
    return entry.maxSdk === undefined || this.apiLevel <= entry.maxSdk;
  }

  /** ContextCompat.checkSelfPermission. */
  hasPermission(permission: string): boolean {
    const name = shortName(permission);
    if (!this.declares(name)) return false;
    if (name === 'POST_NOTIFICATIONS' && this.apiLevel < 33) return this.notificationsEnabled;
    if (!RUNTIME.has(name) || this.apiLevel < 23) return true;
    return this.grants.has(name);
  }

  /** Whether the system would show a rationale (refused once, can still ask). */
  shouldShowRationale(permission: string): boolean {
    const name = shortName(permission);
    return this.declares(name) && !this.grants.has(name) && this.refusals.get(name) === 1;
  }

  /**
   * Activity.requestPermissions: an undeclared permission, one the user refused twice, or one
   * already granted answers at once, without a dialog; otherwise the system asks the user.
   * POST_NOTIFICATIONS is no runtime permission below 33, and from 33 its dialog shows only once
   * the app has a notification channel.
   */
  async requestPermissions(permissions: string[]): Promise<Record<string, boolean>> {
    const answers: Record<string, boolean> = {};
    for (const permission of permissions) {
      const name = shortName(permission);
      const runtime = RUNTIME.has(name) && !(name === 'POST_NOTIFICATIONS' && this.apiLevel < 33);
      const askable =
        runtime &&
        this.declares(name) &&
        !this.grants.has(name) &&
        (this.refusals.get(name) ?? 0) < 2 &&
        !(name === 'POST_NOTIFICATIONS' && this.channels.size === 0);
      if (askable) {
        this.dialogs.push(name);
        if (this.user.permission(name) === 'allow') this.grants.add(name);
        else this.refusals.set(name, (this.refusals.get(name) ?? 0) + 1);
      }
      answers[permission] = this.hasPermission(name);
    }
    return answers;
  }

  /** NotificationManagerCompat.areNotificationsEnabled. */
  notificationsAllowed(): boolean {
    if (this.apiLevel >= 33) return this.hasPermission('POST_NOTIFICATIONS') && this.notificationsEnabled;
    return this.notificationsEnabled;
  }

  /** Posts into the shade, replacing an entry with the same tag and id (NotificationManager.notify). */
  notify(entry: Omit<ShadeEntry, 'postTime'>): boolean {
    if (!this.notificationsAllowed()) return false;
    // From API 26 a notification whose channel does not exist is dropped by the system.
    if (this.apiLevel >= 26 && (entry.channelId === null || !this.channels.has(entry.channelId)))
      return false;
    this.shade = [
      { ...entry, postTime: this.now() },
      ...this.shade.filter((n) => !(n.tag === entry.tag && n.id === entry.id)),
    ];
    return true;
  }

  preferences(file: string): Map<string, string> {
    let prefs = this.prefs.get(file);
    if (!prefs) {
      prefs = new Map();
      this.prefs.set(file, prefs);
    }
    return prefs;
  }

  /** A new process of the app: the hooks of the old one are gone. */
  beginProcess(): number {
    this.hooks = { background: [], foreground: [] };
    this.running = true;
    this.process += 1;
    return this.process;
  }

  /** The process dies (the system reclaimed it, or the user swiped the app away). */
  killProcess(): void {
    this.running = false;
    this.activity = false;
    this.foreground = false;
    this.hooks = { background: [], foreground: [] };
  }

  /** A stand-in of the current process listens to the activity going to the back or coming to the front. */
  onActivity(event: 'background' | 'foreground', hook: Hook): void {
    this.hooks[event].push(hook);
  }

  /** What the app switcher shows for the app: its last screen, the theme's window background, or a blank snapshot. */
  recentsThumbnail(): 'last screen' | 'window background' | 'blank' {
    if (this.apiLevel >= 33 && !this.activityWindow.recentsScreenshot) return 'window background';
    return this.activityWindow.secure ? 'blank' : 'last screen';
  }

  /** Whether the user's own screenshot (and a screen recording) shows the app. */
  userScreenshotShowsApp(): boolean {
    return !this.activityWindow.secure;
  }

  /** The user presses Home (or another screen covers the app). */
  goHome(): void {
    if (!this.foreground) return;
    this.foreground = false;
    for (const hook of [...this.hooks.background]) hook();
  }

  /** The user brings the app back to the front. */
  returnToApp(): void {
    if (this.foreground || !this.running) return;
    this.foreground = true;
    for (const hook of [...this.hooks.foreground]) hook();
  }

  /** startActivityForResult of another screen: the app goes to the back until the user comes back. */
  openScreen(screen: Screen): void {
    this.screens.push(screen);
    this.screensOpened.push(screen);
    this.goHome();
    this.user.onScreen(screen);
    if (this.user.returnsFromScreens) void Promise.resolve().then(() => this.comeBack());
  }

  /** The user comes back from the screen on top. */
  comeBack(): void {
    const screen = this.screens.pop();
    if (!screen) return;
    this.returnToApp();
    screen.onReturn?.();
  }

  /** The views of other apps that take this address (package visibility aside). */
  takesView(url: string): boolean {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.viewers.has(scheme);
  }
}

function defaultUser(): PhoneUser {
  return {
    permission: () => 'allow',
    biometric: 'pass',
    returnsFromScreens: true,
    onScreen: () => {},
  };
}

const holder = globalThis as unknown as { __zelvaroPhone?: Phone };

/** The phone of this test file. */
export const phone: Phone = (holder.__zelvaroPhone ??= new Phone());

/** A phone as new: nothing granted, no shade, no preferences, no process; API level as given. */
export function resetPhone(apiLevel = 34): Phone {
  const fresh = new Phone();
  fresh.apiLevel = apiLevel;
  Object.assign(phone, fresh);
  // Object.assign copies the own fields; the private hooks come along as well.
  return phone;
}
