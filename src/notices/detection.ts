// New-notice detection, a pure function: the backend's digest answer and the cursor in, the
// newest id it names and the fresh notices out. Fresh are the unread notices above the cursor,
// oldest first; the first poll of a session (no cursor yet) only sets the cursor and alerts
// nothing. An answer from the response cache is an old answer: it is no detection at all.
// Ids are compared exactly, as whole numbers of any size.

import { asList, asText, asWholeId, type JsonMap } from '../lenient';

/** A notice of the digest with its id. */
export interface FreshNotice {
  notice: JsonMap;
  id: bigint;
}

export interface Detection {
  /** The newest id the answer names ("last_id" or any notice's), never below 0. */
  newest: bigint;
  /** Unread notices above the cursor, oldest first; none while there is no cursor. */
  fresh: FreshNotice[];
  /**
   * How many ids ("last_id", "id", "notification_id") came as JSON numbers past 2^53: read as 0,
   * as any id that is not whole, so such a notice is never above the cursor. Backends must send
   * such ids as text; the notifier says so in the debug log.
   */
  unsafeIds: number;
}

/** A JSON number that names a whole number too large to have come through JSON.parse exactly. */
function unsafeNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value);
}

/** The notice's "id" as a whole number, 0 when absent or not whole. */
export function noticeId(notice: JsonMap): bigint {
  return asWholeId(notice.id);
}

/** What identifies a notice across poll and push: "notification_id", else "id" (only when absent or null). */
export function alertKey(notice: JsonMap): unknown {
  return notice.notification_id ?? notice.id;
}

/**
 * The alert key as a whole number, 0 when it is not one: the one key of `seen`, of the host's
 * "received" and of the ring, so what push showed under its "notification_id" is matched.
 */
export function alertId(notice: JsonMap): bigint {
  return asWholeId(alertKey(notice));
}

function isRead(notice: JsonMap): boolean {
  return asText(notice.is_read) === '1';
}

/**
 * The object entries of a notice list; absent or null is none, anything else is a bad answer
 * (a TypeError). The entries come from an answer just parsed, which nothing else holds, so they
 * are not copied.
 */
export function noticeList(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  const list = asList(value);
  if (!list) throw new TypeError('notice list expected');
  const out: JsonMap[] = [];
  for (const entry of list)
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) out.push(entry as JsonMap);
  return out;
}

/**
 * What a digest answer brings past `cursor` (below 0: none yet); undefined for an answer from
 * the response cache, which some earlier poll saw already (following it would move the cursor
 * back and alert those notices again). Throws a TypeError when the notice list is not a list.
 */
export function detect(answer: JsonMap, cursor: bigint): Detection | undefined {
  if (answer._offline === true) return undefined;
  const digest = noticeList(answer.notifications);
  // A negative "last_id" counts as 0: a cursor below 0 would make the next poll a first one,
  // which alerts nothing, and the cursor never moves back.
  let newest = asWholeId(answer.last_id);
  if (newest < 0n) newest = 0n;
  let unsafeIds = unsafeNumber(answer.last_id) ? 1 : 0;
  const ids = digest.map(noticeId);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (id > newest) newest = id;
    // Only an id that read as 0 can be one; the check costs nothing for the rest.
    else if (id === 0n && unsafeNumber(digest[i].id)) unsafeIds++;
    if (unsafeNumber(digest[i].notification_id)) unsafeIds++;
  }
  if (cursor < 0n) return { newest, fresh: [], unsafeIds };
  // Digests usually come in order already.
  const fresh: FreshNotice[] = [];
  let ordered = true;
  for (let i = 0; i < digest.length; i++) {
    const id = ids[i];
    if (id <= cursor || isRead(digest[i])) continue;
    if (fresh.length > 0 && id < fresh[fresh.length - 1].id) ordered = false;
    fresh.push({ notice: digest[i], id });
  }
  if (!ordered) fresh.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { newest, fresh, unsafeIds };
}
