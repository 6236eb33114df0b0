// Stand-ins for React Native's own Android modules that the app reaches: PlatformConstants (the
// API level, read once per process by Platform.Version), IntentAndroid behind Linking ("openURL"
// starts a view of the address and rejects when no app takes it; "getInitialURL" is the data of
// the activity's VIEW intent, null without one; a link that reaches the running activity is the
// device event "url"), ShareModule ("share" opens the system's chooser and answers
// "sharedAction" at once; Android never reports a cancel), and AppState (AppStateModule: "active"
// from the activity's onHostResume, "background" from its onHostPause, each change the device
// event "appStateDidChange"; never "inactive" on Android).

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

/** What the share sheet was given, in order. */
export const shares: { content: NativeMap; dialogTitle: unknown }[] = [];
/** Calls ("IntentAndroid.getInitialURL", "ShareModule.share") that fail the way the native side can. */
export const failing = new Set<string>();

export function install(nativeModules: NativeMap): void {
  shares.length = 0;
  failing.clear();
  const constants = nativeModules.PlatformConstants as { getConstants(): NativeMap };
  const base = constants.getConstants();
  nativeModules.PlatformConstants = {
    getConstants: () => ({ ...base, Version: phone.apiLevel, Release: String(phone.apiLevel) }),
  };
  nativeModules.IntentAndroid = {
    openURL: async (url: string) => {
      if (!phone.takesView(url))
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      phone.opened.push(url);
      return true;
    },
    canOpenURL: async (url: string) => phone.takesView(url),
    getInitialURL: async () => {
      if (failing.has('IntentAndroid.getInitialURL')) throw new Error('Could not get the initial URL');
      return phone.activity ? (phone.launchIntent?.data ?? null) : null;
    },
    openSettings: async () => phone.opened.push('settings:app'),
    sendIntent: async () => {},
  };
  const appState = () => ({ app_state: phone.foreground ? 'active' : 'background' });
  nativeModules.AppState = {
    getConstants: () => ({ initialAppState: appState().app_state }),
    getCurrentAppState: (success: (state: NativeMap) => void) => success(appState()),
    addListener: () => {},
    removeListeners: () => {},
  };
  for (const event of ['background', 'foreground'] as const)
    phone.onActivity(event, () => deviceEvent('appStateDidChange', appState()));
  nativeModules.ShareModule = {
    share: async (content: NativeMap, dialogTitle: unknown) => {
      if (content === null || content === undefined) throw new Error('Content cannot be null');
      if (failing.has('ShareModule.share')) throw new Error('Failed to open share dialog');
      shares.push({ content, dialogTitle });
      return { action: 'sharedAction' };
    },
  };
}

/** An event of the native side to React Native's device event emitter of the current process. */
function deviceEvent(name: string, data: unknown): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  emitter.emit(name, data);
}

/** The system hands the running activity a link (a VIEW intent to the single-task activity). */
export function arriveLink(url: string): void {
  deviceEvent('url', { url });
}
