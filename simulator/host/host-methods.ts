// The host code's methods on the two channels, as a table. Each reads its argument leniently
// and answers something neutral for input it cannot use; it never throws for bad input.

import { asMap, asText } from '../../src/lenient';
import { LOCK_CHANNEL, NOTIFICATIONS_CHANNEL } from '../../src/platform/phone/method-channel';
import { soundKindOf, soundNames } from '../../src/platform/phone/sound-kinds';
import type { LogSource, NewPrompt, PermissionName, PromptAnswer, WebViewPreset } from './phone-state';
import { showMap } from './shade';
import { WEBVIEW_PACKAGE, webViewAnswer } from './webview-info';

/** What the host methods need of the phone, and no more. */
export interface HostContext {
  webViewPreset(): WebViewPreset;
  /** The browser's user agent (the simulated web view is this browser). */
  readonly userAgent: string;
  /** The notification map this start came from, once; then null. */
  initialNotice(): Record<string, string> | null;
  /** Keeps the "configure" argument. */
  configure(config: Record<string, unknown>): void;
  notificationsAllowed(): boolean;
  /** Posts a "show" map in the shade, with its heads-up. */
  post(showMap: Record<string, string>): void;
  chime(kind: string): void;
  /** Plays a kind's sound once, the ring included. */
  preview(kind: string): void;
  stopRing(): void;
  /** Notice ids (decimal text) of the entries in the shade and of the pushes shown while the app was away. */
  received(): string[];
  /** Removes the app's notifications from the shade and forgets what it received. */
  dismissAll(): void;
  askPermission(name: PermissionName): Promise<boolean>;
  biometrics(): boolean;
  storeInstalled(): boolean;
  ask(prompt: NewPrompt): Promise<PromptAnswer>;
  /** Opens a system screen over the app; settles when the user is back in the app. */
  openScreen(title: string): Promise<void>;
  log(source: LogSource, text: string): void;
}

export type HostMethod = (host: HostContext, args: unknown) => unknown | Promise<unknown>;

function kindOf(args: unknown): string {
  return asText(asMap(args)?.kind);
}

function packageOf(args: unknown): string {
  return asText(asMap(args)?.package) || WEBVIEW_PACKAGE;
}

const notifications: Record<string, HostMethod> = {
  webview: (host) => webViewAnswer(host.webViewPreset(), host.userAgent),

  initial: (host) => host.initialNotice(),

  configure: (host, args) => {
    host.configure(asMap(args) ?? {});
    return null;
  },

  // A phone posts nothing for an app whose notifications are not allowed (never asked, or
  // refused): the answer says so, and the app takes its other road.
  show: (host, args) => {
    const map = showMap(args);
    if (!map || !host.notificationsAllowed()) return false;
    host.post(map);
    return true;
  },

  chime: (host, args) => {
    const known = soundKindOf(kindOf(args));
    if (asMap(args)?.preview === true) {
      // A preview plays the kind's sound once, the ring included.
      host.preview(known);
      return `played ${known}`;
    }
    host.chime(known);
    return null;
  },

  stopRing: (host) => {
    host.stopRing();
    return null;
  },

  received: (host) => host.received(),

  dismissAll: (host) => {
    host.dismissAll();
    return null;
  },

  requestPermission: (host) => host.askPermission('notifications'),

  allowBackground: () => 'granted',

  soundSettings: async (host, args) => {
    const kind = kindOf(args);
    host.log('phone', `sound settings opened${kind ? ` for ${kind}` : ''}`);
    await host.openScreen(kind ? `Notification settings: ${kind}` : 'Notification settings');
    return null;
  },

  sounds: () => soundNames(),

  openAppSettings: async (host, args) => {
    host.log('phone', `app settings opened for ${packageOf(args)}`);
    await host.openScreen(`App info: ${packageOf(args)}`);
    return null;
  },

  openStore: (host, args) => {
    const opened = host.storeInstalled();
    host.log('phone', opened ? `store opened at ${packageOf(args)}` : 'no store app on this phone');
    return opened;
  },
};

const lock: Record<string, HostMethod> = {
  canBiometric: (host) => host.biometrics(),

  authenticate: async (host, args) => {
    if (!host.biometrics()) return false;
    const texts = asMap(args) ?? {};
    const answer = await host.ask({
      kind: 'biometric',
      title: asText(texts.title) || 'Zelvaro',
      subtitle: asText(texts.subtitle),
      cancel: asText(texts.cancel) || 'Cancel',
    });
    return answer === 'allow';
  },
};

export const HOST_METHODS: Readonly<Record<string, Readonly<Record<string, HostMethod>>>> = {
  [NOTIFICATIONS_CHANNEL]: notifications,
  [LOCK_CHANNEL]: lock,
};
