// Stand-ins for the Expo modules that the phone's host code calls, replaced at their JS boundary
// (jest-expo mocks some of them with answers of undefined, and none of expo-notifications or
// expo-intent-launcher). One shared phone state records what the host asked for; tests set
// what the phone answers. Use with:
//   jest.mock('expo-audio', () => require('<root>/test/fake-expo').expoAudio);
// expo-notifications reaches the host through src/platform/android-host/expo-notifications.ts,
// so that module is the one replaced by `expoNotifications`.

export interface PresentedNotification {
  date: number;
  request: {
    identifier: string;
    content: { title: string | null; body: string | null; data: Record<string, unknown> };
    trigger: unknown;
  };
}

export interface FakeResponse {
  actionIdentifier: string;
  notification: PresentedNotification;
}

export interface FakePlayer {
  source: unknown;
  loop: boolean;
  playing: boolean;
  plays: number;
  seeks: number;
}

function freshPhone() {
  return {
    notificationPermission: { granted: false, canAskAgain: true },
    /** What the user answers the notification question. */
    allowOnAsk: true,
    channels: new Map<string, Record<string, unknown>>(),
    presented: [] as PresentedNotification[],
    lastResponse: null as FakeResponse | null,
    responseListeners: [] as ((response: FakeResponse) => void)[],
    handler: undefined as unknown,
    players: [] as FakePlayer[],
    biometric: { hardware: true, enrolled: true, level: 3, passes: true },
    authOptions: [] as Record<string, unknown>[],
    batteryOptimised: true,
    /** Whether the user switches the optimisation off in the list the host opens. */
    allowOnBatteryList: true,
    intents: [] as { action: string; params?: Record<string, unknown> }[],
    storeInstalled: true,
    openedUrls: [] as string[],
    /** The link of the activity's start intent, and the listeners of later ones. */
    initialUrl: null as string | null,
    urlListeners: [] as ((event: { url: string }) => void)[],
    /** What the share sheet was given, and how the user leaves it. */
    shares: [] as { content: Record<string, unknown>; options: Record<string, unknown> }[],
    shareAction: 'sharedAction' as 'sharedAction' | 'dismissedAction',
    /** Methods (by "module.name") that reject, to try the callers' failure paths. */
    failing: new Set<string>(),
    /** The order of calls, by "module.name". */
    log: [] as string[],
  };
}

export type FakeAndroidPhone = ReturnType<typeof freshPhone>;

export const phone: FakeAndroidPhone = freshPhone();

/** Puts the phone back as new (call in beforeEach). */
export function resetPhone(): void {
  Object.assign(phone, freshPhone());
}

function step(name: string): void {
  phone.log.push(name);
  if (phone.failing.has(name)) throw new Error(`${name} failed`);
}

/** The user taps a notification that the host posted (or the system showed). */
export function tapNotification(notification: PresentedNotification): FakeResponse {
  const response = { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification };
  phone.lastResponse = response;
  phone.presented = phone.presented.filter((n) => n !== notification);
  for (const listener of [...phone.responseListeners]) listener(response);
  return response;
}

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const expoNotifications = {
  __esModule: true,
  DEFAULT_ACTION_IDENTIFIER,
  AndroidImportance: { DEFAULT: 3, HIGH: 6, MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  async setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
    step('notifications.setNotificationChannelAsync');
    phone.channels.set(id, { id, ...channel });
    return { id, ...channel };
  },
  async getPermissionsAsync() {
    step('notifications.getPermissionsAsync');
    return {
      ...phone.notificationPermission,
      status: phone.notificationPermission.granted ? 'granted' : 'undetermined',
    };
  },
  async requestPermissionsAsync() {
    step('notifications.requestPermissionsAsync');
    // Android asks only once a channel exists; before that the answer is a silent no.
    if (
      phone.channels.size > 0 &&
      phone.notificationPermission.canAskAgain &&
      !phone.notificationPermission.granted
    ) {
      phone.notificationPermission = { granted: phone.allowOnAsk, canAskAgain: phone.allowOnAsk };
    }
    return {
      ...phone.notificationPermission,
      status: phone.notificationPermission.granted ? 'granted' : 'denied',
    };
  },
  async scheduleNotificationAsync(request: {
    identifier: string;
    content: Record<string, unknown>;
    trigger: unknown;
  }) {
    step('notifications.scheduleNotificationAsync');
    const content = request.content as PresentedNotification['request']['content'];
    const entry: PresentedNotification = {
      date: 1_700_000_000_000 + phone.log.length,
      request: {
        identifier: request.identifier,
        content: { ...content, data: { ...content.data } },
        trigger: request.trigger,
      },
    };
    phone.presented = [entry, ...phone.presented.filter((n) => n.request.identifier !== request.identifier)];
    return request.identifier;
  },
  async getPresentedNotificationsAsync() {
    step('notifications.getPresentedNotificationsAsync');
    return [...phone.presented];
  },
  // The library cancels every notification of the app (NotificationManagerCompat.cancelAll).
  async dismissAllNotificationsAsync() {
    step('notifications.dismissAllNotificationsAsync');
    phone.presented = [];
  },
  getLastNotificationResponse() {
    step('notifications.getLastNotificationResponse');
    return phone.lastResponse;
  },
  addNotificationResponseReceivedListener(listener: (response: FakeResponse) => void) {
    phone.responseListeners.push(listener);
    return {
      remove: () => (phone.responseListeners = phone.responseListeners.filter((l) => l !== listener)),
    };
  },
  setNotificationHandler(handler: unknown) {
    phone.handler = handler;
  },
};

export const expoAudio = {
  __esModule: true,
  createAudioPlayer(source: unknown) {
    step('audio.createAudioPlayer');
    const player: FakePlayer & {
      play(): void;
      pause(): void;
      seekTo(s: number): Promise<void>;
      remove(): void;
    } = {
      source,
      loop: false,
      playing: false,
      plays: 0,
      seeks: 0,
      play() {
        this.playing = true;
        this.plays++;
      },
      pause() {
        this.playing = false;
      },
      async seekTo() {
        this.seeks++;
      },
      remove() {},
    };
    phone.players.push(player);
    return player;
  },
  async requestRecordingPermissionsAsync() {
    return { granted: false, status: 'denied', canAskAgain: true };
  },
};

export const expoLocalAuthentication = {
  __esModule: true,
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC: 2, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  async hasHardwareAsync() {
    step('auth.hasHardwareAsync');
    return phone.biometric.hardware;
  },
  async isEnrolledAsync() {
    step('auth.isEnrolledAsync');
    return phone.biometric.enrolled;
  },
  async getEnrolledLevelAsync() {
    step('auth.getEnrolledLevelAsync');
    return phone.biometric.level;
  },
  async authenticateAsync(options: Record<string, unknown>) {
    step('auth.authenticateAsync');
    phone.authOptions.push(options);
    return phone.biometric.passes ? { success: true } : { success: false, error: 'user_cancel' };
  },
};

export const expoIntentLauncher = {
  __esModule: true,
  ActivityAction: {
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
    CHANNEL_NOTIFICATION_SETTINGS: 'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  async startActivityAsync(action: string, params?: Record<string, unknown>) {
    step('intent.startActivityAsync');
    phone.intents.push(params === undefined ? { action } : { action, params });
    if (action === 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' && phone.allowOnBatteryList) {
      phone.batteryOptimised = false;
    }
    return { resultCode: 0 };
  },
};

export const expoBattery = {
  __esModule: true,
  async isBatteryOptimizationEnabledAsync() {
    step('battery.isBatteryOptimizationEnabledAsync');
    return phone.batteryOptimised;
  },
};

export const expoApplication = {
  __esModule: true,
  applicationId: 'uz.zelvaro.app',
};

export const expoLinking = {
  __esModule: true,
  async openURL(url: string) {
    step('linking.openURL');
    if (url.startsWith('market:') && !phone.storeInstalled) throw new Error('no activity for the address');
    phone.openedUrls.push(url);
    return true;
  },
  createURL: (path: string) => path,
  async getInitialURL() {
    step('linking.getInitialURL');
    return phone.initialUrl;
  },
  addEventListener(type: string, handler: (event: { url: string }) => void) {
    step('linking.addEventListener');
    if (type === 'url') phone.urlListeners.push(handler);
    return { remove: () => void (phone.urlListeners = phone.urlListeners.filter((h) => h !== handler)) };
  },
};

/** The system hands the running app a link. */
export function arriveLink(url: string): void {
  for (const listener of [...phone.urlListeners]) listener({ url });
}

/** React Native's Share, for `jest.mock('react-native', …)` over the real module. */
export const share = {
  sharedAction: 'sharedAction' as const,
  dismissedAction: 'dismissedAction' as const,
  async share(content: Record<string, unknown>, options: Record<string, unknown> = {}) {
    step('share.share');
    phone.shares.push({ content, options });
    return { action: phone.shareAction };
  },
};
