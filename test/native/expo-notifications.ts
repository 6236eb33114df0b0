// Stand-ins for the native modules of expo-notifications, as its Android source behaves:
// - Channels exist from API 26 only: below it, setting one answers null and changes nothing. A
//   channel's sound is fixed when it is first made; a later call changes its name only.
// - Permissions: from API 33 (the app targets 33+) "granted" is the POST_NOTIFICATIONS grant and
//   the request goes to the system's dialog; below 33 there is no question at all, the answer is
//   the app's notifications switch, and "canAskAgain" is that same switch.
// - A notification scheduled with a channel trigger is handed on at once. In front, JavaScript's
//   notification handler decides (no handler, or no answer within 3 s: not shown); away from the
//   front it is shown when it has a title or text. Below API 26 its sound is the content's sound
//   (a raw resource, else the default sound); from 26 the channel rings.
// - The presented list reads the app's own notifications back from what was marshalled into them;
//   any other notification of the app (one the messaging library showed) comes back "foreign":
//   identifier "expo-notifications://foreign_notifications?tag=…&id=…", and as data only the
//   notification's own extras (title and text), never the push's data.
// - Dismissing all cancels every notification of the app, the system-shown ones too.
// - Responses: a tap on one of the app's notifications reaches the emitter (kept for
//   "getLastNotificationResponse" when JavaScript is not listening yet). A launch or new intent that
//   carries "google.message_id" (a tap on a notification the messaging library showed) is turned
//   into a response as well, identifier = the message id, data = the intent's extras.

import { phone, type ShadeEntry } from './phone';

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const FOREIGN = 'expo-notifications://foreign_notifications';
const HANDLER_TIMEOUT_MS = 3000;

type NativeMap = Record<string, unknown>;

interface NativeModuleBase {
  emit(event: string, body: unknown): void;
  listenerCount(event: string): number;
}

/** A native module object of the new architecture: an EventEmitter with the module's functions. */
function nativeModule<T extends NativeMap>(name: string, functions: T): T & NativeModuleBase {
  const g = globalThis as unknown as { expo: { NativeModule: new () => NativeModuleBase } };
  const module = new g.expo.NativeModule() as T & NativeModuleBase & { __expo_module_name__?: string };
  module.__expo_module_name__ = name;
  Object.assign(module, functions);
  return module;
}

/** The content bundle JavaScript gets back (NotificationSerializer), data as a JSON text. */
function contentBundle(content: NativeMap): NativeMap {
  const bundle: NativeMap = {
    title: content.title ?? null,
    subtitle: content.subtitle ?? null,
    body: content.body ?? null,
    sound: typeof content.sound === 'string' ? 'custom' : content.sound === false ? null : 'default',
    priority: content.priority ?? null,
    autoDismiss: content.autoDismiss ?? true,
    sticky: content.sticky ?? false,
  };
  if (content.data !== undefined && content.data !== null) bundle.dataString = JSON.stringify(content.data);
  return bundle;
}

function notificationBundle(entry: ShadeEntry): NativeMap {
  if (entry.postedBy === 'app' && entry.request) {
    return {
      date: entry.postTime,
      request: {
        identifier: entry.request.identifier,
        trigger: entry.request.trigger,
        content: contentBundle(entry.request.content),
      },
    };
  }
  const extras = { 'android.title': entry.title, 'android.text': entry.body };
  return {
    date: entry.postTime,
    request: {
      identifier: `${FOREIGN}?${entry.tag === null ? '' : `tag=${encodeURIComponent(entry.tag)}&`}id=${entry.id}`,
      trigger: null,
      content: { title: entry.title, body: entry.body, dataString: JSON.stringify(extras), sound: 'default' },
    },
  };
}

function responseFromExtras(extras: Record<string, string>): NativeMap {
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: 0,
      request: {
        identifier: extras['google.message_id'] ?? null,
        trigger: { type: 'push', channelId: extras.channelId ?? null },
        content: { title: extras.title ?? null, data: { ...extras } },
      },
    },
  };
}

/** The library's NotificationManager singleton of one process: its listeners and what waits for them. */
class NotificationsProcess {
  emitter?: NativeModuleBase & { last: NativeMap | null };
  handler?: NativeModuleBase;
  readonly pending: NativeMap[] = [];
  readonly tasks = new Map<
    string,
    { entry: Omit<ShadeEntry, 'postTime'>; timer: ReturnType<typeof setTimeout> }
  >();

  respond(response: NativeMap): void {
    if (!this.emitter) {
      if (this.pending.length === 0) this.pending.push(response);
      return;
    }
    this.emitter.last = response;
    this.emitter.emit('onDidReceiveNotificationResponse', response);
  }
}

let proc = new NotificationsProcess();

function channelBundle(id: string): NativeMap | null {
  const channel = phone.channels.get(id);
  if (!channel) return null;
  return {
    id: channel.id,
    name: channel.name,
    importance: channel.importance,
    sound: channel.sound ? 'custom' : 'default',
  };
}

function permissionAnswer(): NativeMap {
  if (phone.apiLevel >= 33) {
    const granted = phone.hasPermission('POST_NOTIFICATIONS');
    const asked = phone.refusals.has('POST_NOTIFICATIONS') || granted;
    const canAskAgain = granted || (phone.refusals.get('POST_NOTIFICATIONS') ?? 0) < 2;
    const status = !phone.notificationsAllowed() && asked ? 'denied' : granted ? 'granted' : 'undetermined';
    return { status, granted, canAskAgain, expires: 'never', android: { importance: 3 } };
  }
  const enabled = phone.notificationsEnabled;
  return {
    status: enabled ? 'granted' : 'denied',
    granted: enabled,
    canAskAgain: enabled,
    expires: 'never',
    android: { importance: enabled ? 3 : 0 },
  };
}

/** The shade entry a notification the app scheduled becomes (NotificationsService.present). */
function entryFor(
  identifier: string,
  content: NativeMap,
  trigger: NativeMap | null,
): Omit<ShadeEntry, 'postTime'> {
  const channelId = typeof trigger?.channelId === 'string' ? trigger.channelId : null;
  let sound: string | null;
  if (phone.apiLevel >= 26) {
    sound = channelId ? (phone.channels.get(channelId)?.sound ?? null) : null;
  } else {
    const name = typeof content.sound === 'string' ? content.sound.replace(/\.[^.]*$/, '') : '';
    sound = name !== '' && phone.manifest.raw.has(name) ? name : content.sound === false ? null : 'default';
  }
  return {
    tag: identifier,
    id: 0,
    channelId: phone.apiLevel >= 26 ? channelId : null,
    title: typeof content.title === 'string' ? content.title : null,
    body: typeof content.body === 'string' ? content.body : null,
    sound,
    postedBy: 'app',
    request: { identifier, content, trigger },
  };
}

function modules(): NativeMap {
  const emitter = nativeModule('ExpoNotificationsEmitter', {
    last: null as NativeMap | null,
    getLastNotificationResponse: () => emitter.last,
    clearLastNotificationResponse: () => {
      emitter.last = null;
    },
  });
  const handler = nativeModule('ExpoNotificationsHandlerModule', {
    handleNotificationAsync: async (identifier: string, behavior: NativeMap) => {
      const task = proc.tasks.get(identifier);
      if (!task) throw new Error(`Failed to handle notification ${identifier}, it has already been handled.`);
      clearTimeout(task.timer);
      proc.tasks.delete(identifier);
      if (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert) {
        phone.notify(task.entry);
      }
    },
  });
  proc.emitter = emitter;
  proc.handler = handler;
  for (const response of proc.pending.splice(0)) proc.respond(response);

  return {
    ExpoNotificationsEmitter: emitter,
    ExpoNotificationsHandlerModule: handler,
    ExpoNotificationChannelManager: nativeModule('ExpoNotificationChannelManager', {
      setNotificationChannelAsync: async (id: string, options: NativeMap) => {
        if (phone.apiLevel < 26) return null;
        const existing = phone.channels.get(id);
        const soundName = typeof options.sound === 'string' ? options.sound.replace(/\.[^.]*$/, '') : null;
        phone.channels.set(id, {
          id,
          name: String(options.name ?? id),
          importance: Number(options.importance ?? 3),
          sound: existing
            ? existing.sound
            : soundName && phone.manifest.raw.has(soundName)
              ? soundName
              : 'default',
        });
        return channelBundle(id);
      },
      getNotificationChannelAsync: async (id: string) => (phone.apiLevel < 26 ? null : channelBundle(id)),
      getNotificationChannelsAsync: async () =>
        phone.apiLevel < 26 ? [] : [...phone.channels.keys()].map((id) => channelBundle(id)),
      deleteNotificationChannelAsync: async (id: string) => {
        if (phone.apiLevel >= 26) phone.channels.delete(id);
      },
    }),
    ExpoNotificationPermissionsModule: nativeModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: async () => permissionAnswer(),
      requestPermissionsAsync: async () => {
        if (phone.apiLevel >= 33) await phone.requestPermissions(['android.permission.POST_NOTIFICATIONS']);
        return permissionAnswer();
      },
    }),
    ExpoNotificationScheduler: nativeModule('ExpoNotificationScheduler', {
      scheduleNotificationAsync: async (
        identifier: string,
        content: NativeMap,
        trigger: NativeMap | null,
      ) => {
        if (trigger !== null && trigger.type !== 'channel')
          throw new Error('only immediate notifications are modelled');
        const notification = { identifier, content, trigger };
        if (phone.foreground) {
          // In front, JavaScript's handler decides; without an answer in time nothing is shown.
          const entry = entryFor(identifier, content, trigger);
          const timer = setTimeout(() => {
            proc.tasks.delete(identifier);
            handler.emit('onHandleNotificationTimeout', { id: identifier, notification });
          }, HANDLER_TIMEOUT_MS);
          (timer as { unref?: () => void }).unref?.();
          proc.tasks.set(identifier, { entry, timer });
          handler.emit('onHandleNotification', {
            id: identifier,
            notification: {
              date: phone.now(),
              request: { identifier, trigger, content: contentBundle(content) },
            },
          });
        } else if (content.title || content.body) {
          phone.notify(entryFor(identifier, content, trigger));
        }
        return identifier;
      },
    }),
    ExpoNotificationPresenter: nativeModule('ExpoNotificationPresenter', {
      getPresentedNotificationsAsync: async () => phone.shade.map(notificationBundle),
      dismissNotificationAsync: async (identifier: string) => {
        phone.shade = phone.shade.filter(
          (entry) => (notificationBundle(entry).request as NativeMap).identifier !== identifier,
        );
      },
      dismissAllNotificationsAsync: async () => {
        phone.shade = [];
      },
    }),
  };
}

/** Installs the modules into a new process (boot.ts). */
export function install(expoModules: NativeMap): void {
  proc = new NotificationsProcess();
  Object.assign(expoModules, modules());
}

/** The activity starts, or gets a new intent, with these extras: the lifecycle listener's part. */
export function activityIntent(extras: Record<string, string> | undefined): void {
  if (!extras || extras['google.message_id'] === undefined) return;
  proc.respond(responseFromExtras(extras));
}

/** The user taps one of the app's own notifications: expo's response for it. */
export function tapOwn(entry: ShadeEntry): void {
  proc.respond({ actionIdentifier: DEFAULT_ACTION, notification: notificationBundle(entry) });
}
