// What the phone does with a push message that arrives while the app is not in front. A message
// with a notification part is shown by the system itself; a data message is shown by the host
// through the same "show" path as a polled notice, when it carries something to show.

import { asMap, asText, asTextMap } from '../../lenient';

/**
 * The "show" map for a data message away from the front: its data plus "title" and "body";
 * null when the message has a notification part (the system shows it) or nothing to show.
 */
export function backgroundShowMap(message: unknown): Record<string, string> | null {
  const map = asMap(message);
  if (!map || asMap(map.notification)) return null;
  // push data travels as texts
  const data = asTextMap(map.data) ?? {};
  if (!data.title && !data.body) return null;
  return { ...data, title: data.title || 'Zelvaro', body: data.body ?? '' };
}

/** The notice id a push message stands for ("notification_id", else "id"), as text. */
export function pushNoticeId(message: unknown): string {
  const data = asMap(asMap(message)?.data) ?? {};
  return asText(data.notification_id) || asText(data.id);
}
