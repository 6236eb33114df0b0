// Notifications on the phone, over expo-notifications: one channel per kind of notice (each with
// its own sound), "show", "received", "dismissAll", "requestPermission", the launching
// notification ("initial", once per launch) and taps ("tap").

import { asList, asMap, asText, asTextMap, wholeIdText } from '../../lenient';
import { noticeKind } from '../../site/notice-kind';
import { claimTap } from '../messaging/push-taps';
import { KIND_NAMES, SOUND_KINDS, soundKindOf } from '../phone/sound-kinds';
import * as Notifications from './expo-notifications';
import { ReceivedRecord } from './received-record';

/** The content of a response's notification, read without copying (its data is a getter). */
function contentOf(response: unknown): { request: Record<string, unknown> | undefined; data: unknown } {
  const notification = asMap(asMap(response)?.notification);
  const request = asMap(notification?.request);
  const content = request?.content;
  const data =
    content !== null && typeof content === 'object' ? (content as { data?: unknown }).data : undefined;
  return { request, data };
}

export class PhoneNotifications {
  /** Creating the channels once per process; a failed try is tried again on the next need. */
  private channels: Promise<void> | undefined;
  private initialTaken = false;
  /** Responses already handed to the app ("initial" or "tap"), so none opens its page twice. */
  private readonly delivered = new Set<string>();
  /** The notices push showed while the app was away, kept between processes. */
  readonly record = new ReceivedRecord();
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
    const kind = soundKindOf(noticeKind(map.url ?? ''));
    await Notifications.scheduleNotificationAsync({
      identifier: id !== '' ? id : `zv-local-${Date.now()}-${++this.serial}`,
      content: {
        title: map.title || 'Zelvaro',
        body: map.body ?? '',
        data: map,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        // Below Android 8 there are no channels: the notification itself names its sound.
        sound: SOUND_KINDS[kind].file,
      },
      trigger: { channelId: kind },
    });
    return true;
  }

  /**
   * "received": the notice ids of the app's notifications in the shade, and of those push showed
   * while the app was away. The system's own notifications for pushes carry no notice id in the
   * shade; the record has theirs.
   */
  async received(): Promise<string[]> {
    const ids = new Set<string>();
    const presented = asList(await Notifications.getPresentedNotificationsAsync()) ?? [];
    for (const entry of presented) {
      const { request, data } = contentOf({ notification: entry });
      const fields = asMap(data) ?? {};
      const id =
        wholeIdText(request?.identifier) || wholeIdText(fields.notification_id) || wholeIdText(fields.id);
      if (id !== '') ids.add(id);
    }
    for (const id of this.record.list()) ids.add(id);
    return [...ids];
  }

  /** "dismissAll": the app's notifications leave the shade (the system-shown ones too), the record is forgotten. */
  async dismissAll(): Promise<void> {
    try {
      await Notifications.dismissAllNotificationsAsync();
    } finally {
      await this.record.forget();
    }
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
    const { request, data } = contentOf(response);
    const key = `${asText(request?.identifier)}@${asText(asMap(asMap(response)?.notification)?.date)}`;
    if (this.delivered.has(key)) return null;
    // A tap on a notification the system showed for a push: the messaging library reports it
    // too, by the same message id, and only the first report opens the page.
    if (asMap(request?.trigger)?.type === 'push' && !claimTap(asText(request?.identifier))) return null;
    this.delivered.add(key);
    return asTextMap(data) ?? {};
  }
}
