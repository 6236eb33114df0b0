// Who is signed in, and the clock that fetches their notices: the session lives in memory and in
// the secure store, the poll timer runs only while a token is held, and new notices are alerted
// once each, by poll or by push.
//
// The cursor is kept per user across restarts, so a notice that came while the app was closed is
// still alerted on the next start, unless push showed it meanwhile (the host's record of what it
// received says so). An answer from the response cache is an old answer: it never moves the
// cursor and never alerts. Ids are compared exactly, as whole numbers of any size.

import { logout, notificationDigest, unreadNotifications } from '../api/actions';
import { ApiClient, ApiError } from '../api/api-client';
import { asList, asText, asWholeId, type JsonMap, parseWhole } from '../lenient';
import { getPlatform } from '../platform/platform';
import type { MethodChannel } from '../platform/ports/host-channel';
import type { Clock, Platform, SecureStore } from '../platform/ports/ports';
import { randomBytes } from '../platform/store/crypto';
import { SecureCache } from '../secure-cache/secure-cache';
import { type NoticeKind, noticeKind } from '../site/notice-kind';
import { samePage } from '../site/site-address';
import { steadyNow } from '../timing';

export const UID_KEY = 'zv_shell_uid';
export const TOKEN_KEY = 'zv_shell_token';
export const DEVICE_KEY = 'zv_shell_device';
/** The notice cursor of the signed-in user, as "uid:cursor". */
export const CURSOR_KEY = 'zv_shell_cursor';

export const FRONT_PERIOD_MS = 12_000;
export const BACK_PERIOD_MS = 30_000;
/** Ids remembered as already alerted; the oldest goes first. */
export const SEEN_LIMIT = 300;
/** System notifications posted by one pass, in front or in the background. */
export const POST_LIMIT = 3;
/** Two sounds other than a ring are at least this far apart. */
export const CHIME_SPACING_MS = 2500;

export { type NoticeKind, noticeKind };

const RANK: Readonly<Record<NoticeKind, number>> = { call: 5, order: 4, message: 3, system: 2 };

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

/** The notice's "id" as a whole number, 0 when absent or not whole. */
function noticeId(notice: JsonMap): bigint {
  return asWholeId(notice.id);
}

/** What identifies a notice across poll and push: "notification_id", else "id" (only when absent or null). */
function alertKey(notice: JsonMap): unknown {
  return notice.notification_id ?? notice.id;
}

function isRead(notice: JsonMap): boolean {
  return asText(notice.is_read) === '1';
}

/**
 * The object entries of a notice list; absent or null is none, anything else is a bad answer.
 * The entries come from an answer just parsed, which nothing else holds, so they are not copied.
 */
function noticeList(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  const list = asList(value);
  if (!list) throw new TypeError('notice list expected');
  const out: JsonMap[] = [];
  for (const entry of list)
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) out.push(entry as JsonMap);
  return out;
}

/** The stored cursor when it belongs to `uid`; undefined otherwise. */
function cursorOf(stored: string | null | undefined, uid: number): bigint | undefined {
  const match = /^(\d+):(\d+)$/.exec(stored ?? '');
  if (!match || uid <= 0 || parseWhole(match[1]) !== uid) return undefined;
  const cursor = asWholeId(match[2], -1n);
  return cursor >= 0n ? cursor : undefined;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export interface ShellNotifierParts {
  platform?: Platform;
  api?: ApiClient;
}

export class ShellNotifier {
  store: SecureStore;
  api: ApiClient;
  uid = 0;
  foreground = true;
  /** The notice cursor; -1 until the first poll of a session has set it. */
  lastId = -1n;
  timer: ReturnType<typeof setInterval> | undefined;
  busy = false;
  /** Ids already alerted, in the order they were first seen. */
  seen = new Set<bigint>();
  /** When a sound last played (ms on the phone's steady clock, see `steadyNow`). */
  lastChime = Number.NEGATIVE_INFINITY;
  /** 0: nothing rings; above 0: the ringing call's id; -1: a call rings whose id is unknown. */
  ringId = 0n;
  /** The next poll first asks the host which notices push already delivered. */
  reconcile = false;
  /**
   * The cursor came from the store: the first answer after the restart leaves out the notices the
   * host has received meanwhile (push may have shown them while the app was closed).
   */
  restarted = false;

  // Slots: the shell page replaces the first three; the rest talk to the host.
  hasPushToken: () => boolean = () => false;
  pageUrl: () => string | undefined = () => undefined;
  pollPage: () => Promise<boolean> = async () => false;
  /** After each poll; the shell tries the push registration again from here. */
  afterPoll: () => void = () => {};
  show: (notice: JsonMap) => Promise<boolean>;
  chime: (kind: string) => Promise<void>;
  stopRing: () => Promise<void>;
  received: () => Promise<Set<bigint>>;
  /** Takes the app's notifications out of the shade and has the host forget what it received. */
  dismissAll: () => Promise<void>;

  private readonly host: MethodChannel;
  /** The cursor's writes and deletes, one after another, so the store ends with the last. */
  private cursorWrites: Promise<void> = Promise.resolve();
  /** Sounds are spaced on a clock the user cannot set. */
  private readonly clock: Clock;

  constructor(parts: ShellNotifierParts = {}) {
    const platform = parts.platform ?? getPlatform();
    this.store = platform.store;
    this.host = platform.notifications;
    this.clock = platform.clock;
    this.api =
      parts.api ??
      new ApiClient({
        fetch: platform.fetch,
        cache: new SecureCache({ store: platform.store, files: platform.cacheFiles }),
      });

    this.show = async (notice) => {
      try {
        const answer = await this.host.invoke('show', {
          notification_id: asText(alertKey(notice)),
          url: asText(notice.url),
          title: asText(notice.title, 'Zelvaro'),
          body: asText(notice.body),
        });
        return answer === null || answer === undefined || answer === true;
      } catch {
        return false;
      }
    };
    this.chime = async (kind) => {
      try {
        await this.host.invoke('chime', { kind });
      } catch {
        // a missed sound is not worth more than silence
      }
    };
    this.stopRing = async () => {
      try {
        await this.host.invoke('stopRing');
      } catch {
        // the host stops the ring on its own when the call ends
      }
    };
    this.received = async () => {
      const ids = new Set<bigint>();
      try {
        for (const entry of asList(await this.host.invoke('received')) ?? []) {
          const id = asWholeId(asText(entry));
          if (id !== 0n) ids.add(id);
        }
      } catch {
        ids.clear();
      }
      return ids;
    };
    this.dismissAll = async () => {
      try {
        await this.host.invoke('dismissAll');
      } catch {
        // a host without it leaves the shade as it is
      }
    };
  }

  // ---- session ----

  /** Loads the stored session and its cursor and starts the schedule; the first poll comes one period later. */
  async restore(): Promise<void> {
    try {
      const token = await this.store.read(TOKEN_KEY);
      if (token !== null && token !== undefined) this.api.token = token;
      this.uid = parseWhole((await this.store.read(UID_KEY)) ?? '');
      const kept = cursorOf(await this.store.read(CURSOR_KEY), this.uid);
      if (kept !== undefined && this.api.token !== undefined && this.lastId < 0n) {
        this.lastId = kept;
        this.restarted = true;
      }
    } catch {
      // keep what was read before the failure
    }
    this._schedule();
  }

  /** Keeps a new session and polls at once (that first poll only sets the cursor). */
  async signedIn(uid: number, token: string): Promise<void> {
    this.uid = uid;
    this.api.token = token;
    this.lastId = -1n;
    this.restarted = false;
    try {
      // The old token goes first: a write that fails half-way must not leave this user's id
      // next to the previous user's token, which a restart would take for one session.
      await this.store.delete(TOKEN_KEY);
      await this.store.write(UID_KEY, String(uid));
      await this.store.write(TOKEN_KEY, token);
    } catch {
      // the session holds in memory; it just will not survive a restart
    }
    // A new session starts its cursor afresh (its first poll keeps the new one).
    this._keepCursor();
    this._schedule();
    void this.poll();
  }

  /** Forgets the session, empties the response cache and says goodbye to the backend. */
  async signedOut(): Promise<void> {
    if (this.api.token === undefined && this.uid === 0) return;
    const token = this.api.token;
    this.uid = 0;
    this.api.token = undefined;
    this.lastId = -1n;
    this.restarted = false;
    this._cancelTimer();
    try {
      await this.store.delete(UID_KEY);
      await this.store.delete(TOKEN_KEY);
    } catch {
      // nothing to report; memory is already clear
    }
    this._keepCursor();
    await this.cursorWrites;
    // A shared phone must not show the next person this user's orders and messages.
    await this._quietly(() => this.dismissAll());
    // Cached answers are keyed by address only, so the next user on this phone could be shown
    // this user's answers while offline.
    try {
      await this.api.cache.clear();
    } catch {
      // the cache keeps nothing it could not lose
    }
    if (token === undefined) return;
    const farewell = new ApiClient({
      endpoint: this.api.endpoint.href,
      fetch: this.api.client,
      cache: this.api.cache,
    });
    farewell.token = token;
    try {
      await logout(farewell);
    } catch {
      // sent once; the backend's session runs out on its own
    }
  }

  /** The installation's id: 32 lowercase hex characters, drawn once; empty text when the store fails. */
  async device(): Promise<string> {
    try {
      const stored = await this.store.read(DEVICE_KEY);
      if (stored) return stored;
      const id = hex(randomBytes(16));
      await this.store.write(DEVICE_KEY, id);
      return id;
    } catch {
      return '';
    }
  }

  // ---- schedule ----

  setForeground(flag: boolean): void {
    this.foreground = flag;
    if (!flag && this.ringId !== 0n) {
      this.ringId = 0n;
      void this._quietly(() => this.stopRing());
    }
    this._schedule();
    if (flag) {
      this.reconcile = this._pushActive();
      void this.poll();
    }
  }

  /** Restarts the timer from zero; no timer while signed out. */
  _schedule(): void {
    this._cancelTimer();
    if (this.api.token === undefined) return;
    this.timer = setInterval(() => void this.poll(), this.foreground ? FRONT_PERIOD_MS : BACK_PERIOD_MS);
  }

  /** The web view shows a new address: a call page answers the ring. */
  pageChanged(url?: string | null): void {
    if (this.ringId === 0n || url === undefined || url === null) return;
    if (url.includes('/call.php')) {
      this.ringId = 0n;
      void this._quietly(() => this.stopRing());
    }
  }

  dispose(): void {
    this._cancelTimer();
  }

  // ---- polling ----

  /** One pass over the digest; never fails outward, and one at a time. */
  async poll(): Promise<void> {
    const token = this.api.token;
    if (this.busy || token === undefined) return;
    this.busy = true;
    // The digest's cached copy is sealed once the notices are out, not while the user waits.
    const release = this.api.cache.holdWrites();
    try {
      await this._pass();
    } catch (error) {
      // A 401 of the session this poll began with ends it; one caused by a session change does not.
      if (error instanceof ApiError && error.status === 401 && this.api.token === token)
        await this.signedOut();
    } finally {
      release();
      this.busy = false;
    }
    try {
      this.afterPoll();
    } catch {
      // the slot's owner keeps its own failures
    }
  }

  private async _pass(): Promise<void> {
    const before = this.lastId;
    const answer = await notificationDigest(this.api, before < 0n ? undefined : before.toString());
    // A copy from the response cache is what some earlier poll saw already; following it would
    // move the cursor back and alert those notices again.
    if (answer._offline === true) return;
    const digest = noticeList(answer.notifications);
    // A negative "last_id" counts as 0: a cursor below 0 would make the next poll a first one,
    // which alerts nothing, and the cursor never moves back.
    let newest = asWholeId(answer.last_id);
    if (newest < 0n) newest = 0n;
    const ids = digest.map(noticeId);
    for (const id of ids) if (id > newest) newest = id;
    const restarted = this.restarted;
    this.restarted = false;
    if (before < 0n) {
      this._moveCursor(newest);
      return;
    }

    if (this.ringId > 0n) {
      const unread = noticeList((await unreadNotifications(this.api)).notifications);
      if (!unread.some((notice) => noticeId(notice) === this.ringId)) {
        this.ringId = 0n;
        await this._quietly(() => this.stopRing());
      }
    }

    // Unread notices past the cursor, oldest first; digests usually come in order already.
    const picked: { notice: JsonMap; id: bigint }[] = [];
    let ordered = true;
    for (let i = 0; i < digest.length; i++) {
      const id = ids[i];
      if (id <= before || isRead(digest[i])) continue;
      if (picked.length > 0 && id < picked[picked.length - 1].id) ordered = false;
      picked.push({ notice: digest[i], id });
    }
    if (!ordered) picked.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    let fresh = picked;
    // The cursor never moves back.
    if (newest > this.lastId) this._moveCursor(newest);

    if (this.reconcile || restarted) {
      // After a return to the front with push confirmed, a host that names nothing may still
      // have shown everything; after a restart, push may not have worked at all, so only what
      // the host names is left out.
      const pushWasActive = this.reconcile;
      this.reconcile = false;
      const delivered = fresh.length > 0 ? await this.received() : new Set<bigint>();
      if (delivered.size === 0 && pushWasActive) return;
      if (delivered.size > 0) fresh = fresh.filter(({ id }) => !delivered.has(id));
    }
    if (fresh.length === 0) return;
    const notices = fresh.map(({ notice }) => notice);

    if (this.foreground) {
      await this.announce(notices);
      return;
    }
    // In the background push brings the notices itself, once the backend has its token.
    if (this._pushActive()) return;
    let posted = 0;
    for (const notice of notices) {
      if (posted >= POST_LIMIT) break;
      if (!this._isNew(notice)) continue;
      posted++;
      await this.show(notice);
    }
  }

  /** Records the notice's id in `seen`; true when it was not there. Ids that are not whole numbers above 0 are always new. */
  _isNew(notice: JsonMap): boolean {
    const id = asWholeId(alertKey(notice));
    if (id <= 0n) return true;
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as bigint);
    return true;
  }

  idOf(notice: JsonMap): bigint {
    return noticeId(notice);
  }

  // ---- announcing ----

  /** Alerts the user in front: up to three notifications, one sound per batch, a ring for a call. */
  async announce(notices: readonly JsonMap[]): Promise<void> {
    try {
      const fresh = notices.filter((notice) => this._isNew(notice));
      if (fresh.length === 0) return;
      const page = this.pageUrl();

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
        if ((await this.show(notice)) === true) shown++;
        else failed++;
      }
      if (failed > 0 || forPage) await this._quietly(() => this.pollPage());

      const sound = alertSound(fresh, page);
      if (sound === undefined) return;
      // A posted notification makes its own sound.
      if (shown > 0 && failed === 0 && sound !== 'call') return;
      const now = steadyNow(this.clock);
      if (sound !== 'call' && now - this.lastChime < CHIME_SPACING_MS) return;
      this.lastChime = now;
      if (sound === 'call') {
        const call = [...fresh].reverse().find((notice) => noticeKind(asText(notice.url)) === 'call');
        const id = call === undefined ? -1n : asWholeId(alertKey(call), -1n);
        // 0 would read as "nothing rings" and leave the ring without a way to stop it.
        this.ringId = id > 0n ? id : -1n;
      }
      await this.chime(sound);
    } catch {
      // a page callback that throws costs this batch its alert, nothing more
    }
  }

  // ---- helpers ----

  /** The cursor moves (never back, see the callers) and is kept for the next start. */
  private _moveCursor(to: bigint): void {
    this.lastId = to;
    this._keepCursor();
  }

  /** Stores the cursor of the signed-in user, or deletes it while there is none. */
  private _keepCursor(): void {
    const value = this.uid > 0 && this.lastId >= 0n ? `${this.uid}:${this.lastId.toString()}` : undefined;
    this.cursorWrites = this.cursorWrites
      .then(() => (value === undefined ? this.store.delete(CURSOR_KEY) : this.store.write(CURSOR_KEY, value)))
      .catch(() => {
        // a cursor not kept only costs the next start its catching up
      });
  }

  private _pushActive(): boolean {
    try {
      return this.hasPushToken() === true;
    } catch {
      return false;
    }
  }

  private async _quietly(slot: () => Promise<unknown>): Promise<void> {
    try {
      await slot();
    } catch {
      // slots swallow their own failures; a replaced one may not
    }
  }

  private _cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
