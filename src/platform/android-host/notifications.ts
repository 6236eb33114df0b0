// Notifications on the phone, over expo-notifications: one channel per kind of notice (each with
// its own sound), "show", "received", "requestPermission", the launching notification ("initial",
// once per launch) and taps on the app's own notifications ("tap").

import { asInt, asList, asMap, asText, asTextMap } from '../../lenient';
import { noticeKind } from '../../site/notice-kind';
import { KIND_NAMES, SOUND_KINDS } from '../sound-kinds';
import * as Notifications from './expo-notifications';

/** At most this many ids of notices that reached the phone by push are remembered. */
const PUSHED_MAX = 300;

export class PhoneNotifications {
  /** Creating the channels once per process; a failed try is tried again on the next need. */
  private channels: Promise<void> | undefined;
  private initialTaken = false;
  /** Responses already handed to the app ("initial" or "tap"), so none opens its page twice. */
  private readonly delivered = new Set<string>();
  /** Notice ids that reached the phone by push while the app was away, newest last. */
  private readonly pushed: number[] = [];
  private serial = 0;

  /** One channel per kind, each with its sound; Android asks for the permission only once one exists. */
  ensureChannels(): Promise<void> {
    this.channels ??= (async () => {
      for (const kind of KIND_NAMES) {
        await Notifications.setNotificationChannelAsync(kind, {
          name: SOUND_KINDS[kind].name,
          importance: Notifications.AndroidImportance.HIGH,
          sound: SOUND_KINDS[kind].file,
          vibrationPattern: [0, 250, 150, 250],
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
        });
      }
    })().catch((error: unknown) => {
      this.channels = undefined;
      throw error;
    });
    return this.channels;
  }

  async allowed(): Promise<boolean> {
    return (await Notifications.getPermissionsAsync()).granted === true;
  }

  /** "requestPermission": channels first, then the system's question when it may still be asked. */
  async requestPermission(): Promise<boolean> {
    await this.ensureChannels();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (current.canAskAgain === false) return false;
    return (await Notifications.requestPermissionsAsync()).granted === true;
  }

  /**
   * "show": posts the map as a notification on its kind's channel, under the notice id, so a
   * second post of the same notice replaces the first. False when it is not a map or when
   * notifications are not allowed.
   */
  async show(args: unknown): Promise<boolean> {
    const map = asTextMap(args);
    if (!map) return false;
    if (!(await this.allowed())) return false;
    await this.ensureChannels();
    const id = map.notification_id || map.id || '';
    await Notifications.scheduleNotificationAsync({
      identifier: id !== '' ? id : `zv-local-${Date.now()}-${++this.serial}`,
      content: {
        title: map.title || 'Zelvaro',
        body: map.body ?? '',
        data: map,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: noticeKind(map.url ?? '') },
    });
    return true;
  }

  /** "received": the notice ids of the notifications in the shade and of the pushes taken meanwhile. */
  async received(): Promise<number[]> {
    const ids = new Set<number>(this.pushed);
    const presented = asList(await Notifications.getPresentedNotificationsAsync()) ?? [];
    for (const entry of presented) {
      const request = asMap(asMap(entry)?.request);
      const data = asMap(asMap(request?.content)?.data) ?? {};
      const id = asInt(request?.identifier) || asInt(data.notification_id) || asInt(data.id);
      if (id !== 0) ids.add(id);
    }
    return [...ids];
  }

  /**
   * "dismissAll" (on sign-out): every notification of the app leaves the shade (the library
   * cancels all of the app's notifications, those the system showed for push included) and the
   * record of pushes is forgotten.
   */
  async dismissAll(): Promise<null> {
    this.pushed.length = 0;
    await Notifications.dismissAllNotificationsAsync();
    return null;
  }

  /** A notice that reached the phone by push (and was shown by the system) counts as received. */
  notePushed(noticeId: string): void {
    const id = asInt(noticeId);
    if (id === 0) return;
    const at = this.pushed.indexOf(id);
    if (at >= 0) this.pushed.splice(at, 1);
    this.pushed.push(id);
    if (this.pushed.length > PUSHED_MAX) this.pushed.splice(0, this.pushed.length - PUSHED_MAX);
  }

  /** "initial": the map of the notification that launched the app, once per launch. */
  initial(): Record<string, string> | null {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const response = Notifications.getLastNotificationResponse();
    return response ? this.take(response) : null;
  }

  /** The map a tap hands to the app; null when that response was handed over already. */
  tapped(response: Notifications.NotificationResponse): Record<string, string> | null {
    if (response?.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
    // A tap that launched the app belongs to "initial", asked for by the app once it runs.
    if (!this.initialTaken) return null;
    return this.take(response);
  }

  private take(response: Notifications.NotificationResponse): Record<string, string> | null {
    const notification = asMap(asMap(response)?.notification);
    const request = asMap(notification?.request);
    const key = `${asText(request?.identifier)}@${asText(notification?.date)}`;
    if (this.delivered.has(key)) return null;
    this.delivered.add(key);
    return asTextMap(asMap(request?.content)?.data) ?? {};
  }
}
