// The phone's host code behind "zelvaro/notifications" and "zelvaro/lock", in TypeScript over
// Expo modules: a table of methods per channel, each answered by one small module per
// capability. Every method reads its argument leniently; a failure inside a module rejects the
// call, and the app's caller turns that into its neutral answer.

import { asMap } from '../../lenient';
import { createMessaging, setBackgroundMessageHandler } from '../messaging/messaging';
import { backgroundShowMap, pushNoticeId } from '../messaging/push-display';
import { pushOptions } from '../messaging/push-options';
import { callApp, LOCK_CHANNEL, NOTIFICATIONS_CHANNEL } from '../phone/method-channel';
import { ownPrompts } from '../phone/own-prompts';
import { soundNames } from '../phone/sound-kinds';
import type { HostImplementation } from '../ports/host-channel';
import type { MessagingClient, RemoteMessage } from '../ports/ports';
import { authenticate, canBiometric } from './biometrics';
import { forgetPushOptions, keepPushOptions, keptPushOptions } from './kept-push-options';
import { PhoneNotifications } from './notifications';
import { PhoneSounds } from './sounds';
import { allowBackground, openAppSettings, openStore, soundSettings } from './system-screens';
import { webView } from './web-view-info';

type Method = (args: unknown) => unknown | Promise<unknown>;

export interface AndroidHostParts {
  notifications: PhoneNotifications;
  sounds: PhoneSounds;
  messaging: MessagingClient;
  /** Registers the handler of messages that arrive while the app is away; false until it can. */
  setBackgroundHandler: (handler: (message: RemoteMessage) => Promise<void>) => boolean;
}

export class AndroidHost implements HostImplementation {
  readonly parts: AndroidHostParts;
  private readonly methods: Readonly<Record<string, Readonly<Record<string, Method>>>>;
  /**
   * Whether pushes away from the front are shown: after "configure", not after sign-out
   * ("dismissAll"); in a new process, while push options are kept (they are forgotten on sign-out).
   */
  private pushOpen: boolean | undefined;

  constructor(parts: Partial<AndroidHostParts> = {}) {
    this.parts = {
      notifications: parts.notifications ?? new PhoneNotifications(),
      sounds: parts.sounds ?? new PhoneSounds(),
      messaging: parts.messaging ?? createMessaging(),
      setBackgroundHandler: parts.setBackgroundHandler ?? setBackgroundMessageHandler,
    };
    const { notifications, sounds } = this.parts;
    this.methods = {
      [NOTIFICATIONS_CHANNEL]: {
        webview: () => webView(),
        initial: () => notifications.initial(),
        configure: (args) => this.configure(args),
        show: (args) => notifications.show(args),
        chime: async (args) => {
          const map = asMap(args);
          if (map?.preview === true) return sounds.preview(map.kind);
          await sounds.chime(map?.kind);
          return null;
        },
        stopRing: () => sounds.stopRing(),
        received: () => notifications.received(),
        dismissAll: () => this.dismissAll(),
        requestPermission: () => ownPrompts.around('dialog', () => notifications.requestPermission()),
        allowBackground: () => ownPrompts.around('screen', () => allowBackground()),
        soundSettings: (args) =>
          ownPrompts.around('screen', () => soundSettings(args, () => notifications.ensureChannels())),
        sounds: () => soundNames(),
        openAppSettings: (args) => ownPrompts.around('screen', () => openAppSettings(args)),
        openStore: (args) => openStore(args),
      },
      [LOCK_CHANNEL]: {
        canBiometric: () => canBiometric(),
        authenticate: (args) => ownPrompts.around('dialog', () => authenticate(args)),
      },
    };
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const table = Object.hasOwn(this.methods, channel) ? this.methods[channel] : undefined;
    const call = table && Object.hasOwn(table, method) ? table[method] : undefined;
    if (!call) throw new Error(`the host has no method ${method} on ${channel}`);
    return (await call(args)) ?? null;
  }

  /**
   * "configure": keeps the backend's four options on the phone (the local module makes the
   * default messaging app from them when a new process starts) and, when this process has no
   * app yet, starts it with them, so the messaging client and the background handler have it.
   */
  async configure(args: unknown): Promise<null> {
    const options = pushOptions(asMap(args) ?? {});
    if (!options) return null;
    this.pushOpen = true;
    await keepPushOptions(options);
    if (!this.parts.messaging.currentApp()) await this.parts.messaging.initializeApp(options);
    this.listenInBackground();
    return null;
  }

  /**
   * "dismissAll" (sent on sign-out): the app's notifications leave the shade, the received record
   * and the kept push options are forgotten, and pushes away from the front are no longer shown.
   */
  async dismissAll(): Promise<null> {
    this.pushOpen = false;
    // A call of the user who signed out does not ring on for the next one.
    try {
      this.parts.sounds.stopRing();
    } catch {
      // the shade is cleared all the same
    }
    await this.parts.notifications.dismissAll().catch(() => {});
    await forgetPushOptions();
    return null;
  }

  /** Messages away from the front: a notification part is the system's to show, data is ours. */
  readonly onBackgroundMessage = async (message: RemoteMessage): Promise<void> => {
    if (!(this.pushOpen ?? keptPushOptions() !== undefined)) return;
    const { notifications } = this.parts;
    const id = pushNoticeId(message);
    const map = backgroundShowMap(message);
    if (map) {
      if (await notifications.show(map)) await notifications.record.note(id);
      return;
    }
    if (asMap(message?.notification)) await notifications.record.note(id);
  };

  /** Registers the background handler; answers whether the library took it. */
  listenInBackground(): boolean {
    return this.parts.setBackgroundHandler(this.onBackgroundMessage);
  }

  /** A tap on one of the app's notifications: the app's "tap" handler gets its map. */
  async tapped(response: unknown): Promise<void> {
    const map = this.parts.notifications.tapped(response as never);
    if (map) await callApp(NOTIFICATIONS_CHANNEL, 'tap', map).catch(() => null);
  }
}
