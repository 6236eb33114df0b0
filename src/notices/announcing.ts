// Announcing fresh notices: each is alerted once (the ids already alerted are remembered, the
// oldest forgotten first). In front up to three notifications are posted, the page on screen is
// told to fetch its own news instead, and one sound plays per batch (a ring for a call); sounds
// are spaced on a clock the user cannot set. In the background, until push has taken over, up
// to three notifications are posted and nothing else.

import { asText, asWholeId, type JsonMap } from '../lenient';
import type { Clock } from '../platform/ports/ports';
import { type NoticeKind, noticeKind } from '../site/notice-kind';
import { samePage } from '../site/site-address';
import { steadyNow } from '../timing';
import { alertId, alertKey } from './detection';

/** Ids remembered as already alerted; the oldest goes first. */
export const SEEN_LIMIT = 300;
/** System notifications posted by one pass, in front or in the background. */
export const POST_LIMIT = 3;
/** Two sounds other than a ring are at least this far apart. */
export const CHIME_SPACING_MS = 2500;

const RANK: Readonly<Record<NoticeKind, number>> = { call: 5, order: 4, message: 3, system: 2 };

/** Who is signed in: a pass alerts only while it is still the one it began with. */
export interface Session {
  readonly token: string | undefined;
  readonly uid: number;
  /** Counts the sessions' starts and ends on this notifier. */
  readonly serial: number;
}

/** Undefined stands for a session that is ending: nothing is alerted for it any more. */
export function sameSession(a: Session | undefined, b: Session | undefined): boolean {
  return (
    a !== undefined && b !== undefined && a.token === b.token && a.uid === b.uid && a.serial === b.serial
  );
}

/** What announcing reads and changes on the notifier. */
export interface Announcer {
  /** The session now; undefined while it is ending. */
  session(): Session | undefined;
  /** Ids already alerted, in the order they were first seen. */
  seen: Set<bigint>;
  /** When a sound last played (ms on the phone's steady clock). */
  lastChime: number;
  /** 0: nothing rings; above 0: the ringing call's id; -1: a call rings whose id is unknown. */
  ringId: bigint;
  readonly clock: Clock;
  pageUrl: () => string | undefined;
  pollPage: () => Promise<boolean>;
  show: (notice: JsonMap) => Promise<boolean>;
  chime: (kind: string) => Promise<void>;
}

/** The one sound of a batch: its highest-ranked kind, leaving out what the page on screen already shows. */
export function alertSound(notices: readonly JsonMap[], page?: string): NoticeKind | undefined {
  let best: NoticeKind | undefined;
  for (const notice of notices) {
    const url = asText(notice.url);
    const kind = noticeKind(url);
    // Only a notice that would raise the sound needs the (costlier) page check.
    if (best !== undefined && RANK[kind] <= RANK[best]) continue;
    // A chat on screen still chimes: the user may be looking elsewhere on the page.
    if (kind !== 'message' && samePage(url, page)) continue;
    best = kind;
    // Nothing outranks a call.
    if (best === 'call') break;
  }
  return best;
}

/** Records the notice's id in `seen`; true when it was not there. Ids that are not whole numbers above 0 are always new. */
export function isNew(seen: Set<bigint>, notice: JsonMap): boolean {
  const id = alertId(notice);
  if (id <= 0n) return true;
  if (seen.has(id)) return false;
  seen.add(id);
  if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as bigint);
  return true;
}

/** Runs a slot; its failure is the slot's own. */
export async function quietly(slot: () => Promise<unknown>): Promise<void> {
  try {
    await slot();
  } catch {
    // slots swallow their own failures; a replaced one may not
  }
}

/** Alerts the user in front: up to three notifications, one sound per batch, a ring for a call. */
export async function announce(
  to: Announcer,
  notices: readonly JsonMap[],
  session: Session | undefined = to.session(),
): Promise<void> {
  // Each wait may have ended the session, or begun another user's: nothing more for this one.
  const still = () => sameSession(to.session(), session);
  if (!still()) return;
  try {
    const fresh = notices.filter((notice) => isNew(to.seen, notice));
    if (fresh.length === 0) return;
    const page = to.pageUrl();

    const posts: JsonMap[] = [];
    let forPage = false;
    for (const notice of fresh) {
      if (posts.length >= POST_LIMIT && forPage) break;
      const url = asText(notice.url);
      // The page on screen shows its own news: it is told to fetch it instead.
      if (samePage(url, page)) {
        forPage = true;
        continue;
      }
      // Calls ring instead.
      if (posts.length < POST_LIMIT && noticeKind(url) !== 'call') posts.push(notice);
    }
    let shown = 0;
    let failed = 0;
    for (const notice of posts) {
      if (!still()) return;
      if ((await to.show(notice)) === true) shown++;
      else failed++;
    }
    if (!still()) return;
    if (failed > 0 || forPage) await quietly(() => to.pollPage());
    if (!still()) return;

    const sound = alertSound(fresh, page);
    if (sound === undefined) return;
    // A posted notification makes its own sound.
    if (shown > 0 && failed === 0 && sound !== 'call') return;
    const now = steadyNow(to.clock);
    if (sound !== 'call' && now - to.lastChime < CHIME_SPACING_MS) return;
    to.lastChime = now;
    if (sound === 'call') {
      const call = [...fresh].reverse().find((notice) => noticeKind(asText(notice.url)) === 'call');
      const id = call === undefined ? -1n : asWholeId(alertKey(call), -1n);
      // 0 would read as "nothing rings" and leave the ring without a way to stop it.
      to.ringId = id > 0n ? id : -1n;
    }
    await to.chime(sound);
  } catch {
    // a page callback that throws costs this batch its alert, nothing more
  }
}

/** In the background, with push not yet active: up to three notifications of what is new. */
export async function postInBackground(
  to: Announcer,
  notices: readonly JsonMap[],
  session: Session | undefined = to.session(),
): Promise<void> {
  let posted = 0;
  for (const notice of notices) {
    if (posted >= POST_LIMIT || !sameSession(to.session(), session)) break;
    if (!isNew(to.seen, notice)) continue;
    posted++;
    await to.show(notice);
  }
}
