// The host code's methods on the two channels, as a table. Each reads its argument leniently
// and answers something neutral for input it cannot use; it never throws for bad input.

import { asMap, asText } from '../../src/lenient';
import { LOCK_CHANNEL, NOTIFICATIONS_CHANNEL } from '../../src/platform/method-channel';
import { soundKindOf, soundNames } from '../../src/platform/sound-kinds';
import type { SimulatedPhone } from './phone';
import { showMap } from './shade';
import { WEBVIEW_PACKAGE, webViewAnswer } from './webview-info';

export type HostMethod = (phone: SimulatedPhone, args: unknown) => unknown | Promise<unknown>;

function kindOf(args: unknown): string {
  return asText(asMap(args)?.kind);
}

function packageOf(args: unknown): string {
  return asText(asMap(args)?.package) || WEBVIEW_PACKAGE;
}

const notifications: Record<string, HostMethod> = {
  webview: (phone) => webViewAnswer(phone.state.settings.preset, phone.deps.userAgent),

  initial: (phone) => phone.initialNotice(),

  configure: (phone, args) => {
    phone.configured = asMap(args) ?? {};
    return null;
  },

  // A phone posts nothing for an app whose notifications are not allowed (never asked, or
  // refused): the answer says so, and the app takes its other road.
  show: (phone, args) => {
    const map = showMap(args);
    if (!map || phone.state.permissions.notifications !== 'granted') return false;
    phone.post(phone.shade.postFromApp(map, phone.now()));
    return true;
  },

  chime: (phone, args) => {
    const known = soundKindOf(kindOf(args));
    if (asMap(args)?.preview === true) {
      // A preview plays the kind's sound once, the ring included.
      phone.deps.chimes.play(known);
      return `played ${known}`;
    }
    phone.chime(known);
    return null;
  },

  stopRing: (phone) => {
    phone.stopRing();
    return null;
  },

  received: (phone) => phone.shade.receivedIds(),

  requestPermission: (phone) => phone.askPermission('notifications'),

  allowBackground: () => 'granted',

  soundSettings: (phone, args) => {
    const kind = kindOf(args);
    phone.log('phone', `sound settings opened${kind ? ` for ${kind}` : ''}`);
    return null;
  },

  sounds: () => soundNames(),

  openAppSettings: (phone, args) => {
    phone.log('phone', `app settings opened for ${packageOf(args)}`);
    return null;
  },

  openStore: (phone, args) => {
    const opened = phone.state.settings.storeInstalled;
    phone.log('phone', opened ? `store opened at ${packageOf(args)}` : 'no store app on this phone');
    return opened;
  },
};

const lock: Record<string, HostMethod> = {
  canBiometric: (phone) => phone.state.settings.biometrics,

  authenticate: async (phone, args) => {
    if (!phone.state.settings.biometrics) return false;
    const texts = asMap(args) ?? {};
    const answer = await phone.ask({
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
