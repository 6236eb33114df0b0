// The notification shade: what the host code posted ("show"), what the push service showed
// while the app was away, and the download manager's own notifications. Entries are plain data
// so the frame can draw them and tests can read them. Beside the entries the phone keeps a record
// of the notices push showed while the app was away or closed, whether the user has dismissed them
// since or not: "received" answers both.

import { asInt, asText, asTextMap, wholeIdText } from '../../src/lenient';
import type { RemoteMessage } from '../../src/platform/ports/ports';
import type { ShadeEntry } from './phone-state';

/** The texts of a "show" argument; undefined when it is not a map. */
export function showMap(args: unknown): Record<string, string> | undefined {
  return asTextMap(args);
}

/** Notice ids the record keeps, the newest last. */
export const RECORD_LIMIT = 300;

export class Shade {
  entries: ShadeEntry[] = [];
  /** Ids of the notices push showed while the app was away or closed, as decimal text, the newest last. */
  record: string[] = [];
  private serial = 0;

  /** Posts an entry for a "show" map; an entry with the same "notification_id" is replaced. */
  postFromApp(map: Record<string, string>, at: number): ShadeEntry {
    const tag = map.notification_id ?? '';
    const entry: ShadeEntry = {
      key: `n${++this.serial}`,
      source: 'app',
      id: asInt(tag || map.id),
      notice: wholeIdText(tag || map.id),
      title: map.title || 'Zelvaro',
      body: map.body ?? '',
      at,
      map,
    };
    const same =
      tag === '' ? -1 : this.entries.findIndex((e) => e.source === 'app' && e.map?.notification_id === tag);
    if (same >= 0) this.entries.splice(same, 1);
    this.entries.unshift(entry);
    return entry;
  }

  /** Posts a push message's notification part. */
  postFromPush(message: RemoteMessage, at: number): ShadeEntry {
    const data = message.data ?? {};
    const entry: ShadeEntry = {
      key: `n${++this.serial}`,
      source: 'push',
      id: asInt(data.notification_id ?? data.id),
      notice: wholeIdText(data.notification_id ?? data.id),
      title: asText(message.notification?.title) || 'Zelvaro',
      body: asText(message.notification?.body),
      at,
      message,
    };
    this.entries.unshift(entry);
    return entry;
  }

  /** The download manager's notification for a file. */
  postDownload(name: string, status: string, at: number): ShadeEntry {
    const entry: ShadeEntry = {
      key: `n${++this.serial}`,
      source: 'download',
      id: 0,
      notice: '',
      title: name,
      body: status,
      at,
    };
    this.entries.unshift(entry);
    return entry;
  }

  /** Takes an entry out (it was tapped); undefined when there is none of that key. */
  take(key: string): ShadeEntry | undefined {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0) return undefined;
    return this.entries.splice(index, 1)[0];
  }

  /** The user clears the shade; the record stays. */
  clear(): void {
    this.entries = [];
  }

  /** Push showed this notice while the app was away or closed (its id, number or decimal text). */
  note(value: unknown): void {
    const id = wholeIdText(value);
    if (id === '') return;
    const at = this.record.indexOf(id);
    if (at >= 0) this.record.splice(at, 1);
    this.record.push(id);
    if (this.record.length > RECORD_LIMIT) this.record.splice(0, this.record.length - RECORD_LIMIT);
  }

  /** The app's notifications leave the shade, and the record is forgotten. */
  dismissAll(): void {
    // The download manager's notifications are the system's, not the app's: they stay.
    this.entries = this.entries.filter((entry) => entry.source === 'download');
    this.record = [];
  }

  /** Notice ids of the entries in the shade and of the record, as decimal text, for "received". */
  receivedIds(): string[] {
    const ids = new Set(this.record);
    for (const entry of this.entries) if (entry.notice !== '') ids.add(entry.notice);
    return [...ids];
  }
}
