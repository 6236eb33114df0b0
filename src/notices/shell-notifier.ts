// Who is signed in, and the clock that fetches their notices: the session lives in memory and in
// the secure store, the poll timer runs only while a token is held, and new notices are alerted
// once each, by poll or by push. ShellNotifier keeps the fields and wires its rooms in order:
// the session (session-store.ts) and the schedule (poll-schedule.ts), the poll with its
// detection (detection.ts), the announcing (announcing.ts), and the host's calls
// (notice-host.ts).
//
// The cursor is kept per user across restarts, so a notice that came while the app was closed is
// still alerted on the next start, unless push showed it meanwhile (the host's record of what it
// received says so). An answer from the response cache never moves the cursor and never alerts.

import { notificationDigest, unreadNotifications } from '../api/actions';
import { ApiClient, ApiError } from '../api/api-client';
import type { JsonMap } from '../lenient';
import { debugLog } from '../platform/phone/debug-log';
import { getPlatform } from '../platform/platform';
import type { Clock, Platform, SecureStore } from '../platform/ports/ports';
import { SecureCache } from '../secure-cache/secure-cache';
import { announce, isNew, postInBackground, quietly, sameSession, type Session } from './announcing';
import { alertId, detect, type FreshNotice, noticeId, noticeList } from './detection';
import { noticeHost } from './notice-host';
import { PollSchedule, type PollTimer } from './poll-schedule';
import { CursorKeeper, deviceId, forgetSession, keepSession, readSession, sayGoodbye } from './session-store';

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
  /** Sounds are spaced on a clock the user cannot set. */
  readonly clock: Clock;
  /** Counts the sessions' starts and ends (see `session`). */
  private serial = 0;
  /** The page signed its user out and the session is being wound up: nothing is alerted. */
  private ending = false;
  /** The backend's ids past 2^53 sent as numbers were told of in the debug log. */
  private toldOfUnsafeIds = false;

  // Slots: the shell page replaces the first three; the rest talk to the host.
  hasPushToken: () => boolean = () => false;
  pageUrl: () => string | undefined = () => undefined;
  pollPage: () => Promise<boolean> = async () => false;
  /** After each poll; the shell tries the push registration again from here. */
  afterPoll: () => void = () => {};
  /**
   * After a 401 has ended the session: the shell deletes the push token here (its withdrawal
   * needs the session that the backend has just refused).
   */
  sessionExpired: () => Promise<void> = async () => {};
  show: (notice: JsonMap) => Promise<boolean>;
  chime: (kind: string) => Promise<void>;
  stopRing: () => Promise<void>;
  received: () => Promise<Set<bigint>>;
  /** Takes the app's notifications out of the shade and has the host forget what it received. */
  dismissAll: () => Promise<void>;

  private readonly schedule: PollSchedule;
  private readonly cursor: CursorKeeper;

  constructor(parts: ShellNotifierParts = {}) {
    const platform = parts.platform ?? getPlatform();
    this.store = platform.store;
    this.clock = platform.clock;
    this.cursor = new CursorKeeper(platform.store);
    this.schedule = new PollSchedule(() => this.poll(), platform.hostTime);
    this.api =
      parts.api ??
      new ApiClient({
        fetch: platform.fetch,
        after: platform.hostTime.after,
        cache: new SecureCache({ store: platform.store, files: platform.cacheFiles }),
      });
    const host = noticeHost(platform.notifications);
    this.show = host.show;
    this.chime = host.chime;
    this.stopRing = host.stopRing;
    this.received = host.received;
    this.dismissAll = host.dismissAll;
  }

  /** The poll schedule while one runs. */
  get timer(): PollTimer | undefined {
    return this.schedule.timer;
  }

  // ---- session ----

  /** Loads the stored session and its cursor and starts the schedule; the first poll comes one period later. */
  async restore(): Promise<void> {
    await readSession(this);
    this._schedule();
  }

  /** Keeps a new session and polls at once (that first poll only sets the cursor). */
  async signedIn(uid: number, token: string): Promise<void> {
    const before = this.uid;
    this.serial++;
    this.ending = false;
    this.uid = uid;
    this.api.token = token;
    this.lastId = -1n;
    this.restarted = false;
    await keepSession(this.store, uid, token);
    // A new session starts its cursor afresh (its first poll keeps the new one).
    this._keepCursor();
    // Another user without a sign-out in between: the previous one's alerts go all the same.
    if (before > 0 && before !== uid) await this._clearAlerts();
    this._schedule();
    void this.poll();
  }

  /** Forgets the session, empties the response cache and says goodbye to the backend. */
  async signedOut(): Promise<void> {
    if (this.api.token === undefined && this.uid === 0) return;
    const token = this.api.token;
    this.serial++;
    this.ending = false;
    this.uid = 0;
    this.api.token = undefined;
    this.lastId = -1n;
    this.restarted = false;
    this.schedule.cancel();
    await forgetSession(this.store);
    this._keepCursor();
    await this.cursor.settled();
    await this._clearAlerts();
    // Cached answers are keyed by address only, so the next user on this phone could be shown
    // this user's answers while offline.
    try {
      await this.api.cache.clear();
    } catch {
      // the cache keeps nothing it could not lose
    }
    if (token !== undefined) await sayGoodbye(this.api, token);
  }

  /**
   * The user has signed out, and the session is kept only for the goodbyes that need it (the
   * push token's withdrawal): from now on no poll runs and nothing is alerted. `signedOut` follows.
   */
  leaving(): void {
    if (this.api.token === undefined && this.uid === 0) return;
    this.serial++;
    this.ending = true;
    this.schedule.cancel();
  }

  /** The installation's id: 32 lowercase hex characters, drawn once; empty text when the store fails. */
  device(): Promise<string> {
    return deviceId(this.store);
  }

  // ---- schedule ----

  setForeground(flag: boolean): void {
    this.foreground = flag;
    if (!flag && this.ringId !== 0n) {
      this.ringId = 0n;
      void quietly(() => this.stopRing());
    }
    this._schedule();
    if (flag) {
      this.reconcile = this._pushActive();
      void this.poll();
    }
  }

  /** Restarts the timer from zero; no timer while signed out. */
  _schedule(): void {
    this.schedule.restart(this.api.token !== undefined, this.foreground);
  }

  /** The web view shows a new address: a call page answers the ring. */
  pageChanged(url?: string | null): void {
    if (this.ringId === 0n || url === undefined || url === null) return;
    if (url.includes('/call.php')) {
      this.ringId = 0n;
      void quietly(() => this.stopRing());
    }
  }

  dispose(): void {
    this.schedule.cancel();
  }

  // ---- polling ----

  /** Who is signed in now; undefined while the session is ending. */
  session(): Session | undefined {
    return this.ending ? undefined : { token: this.api.token, uid: this.uid, serial: this.serial };
  }

  /** One pass over the digest; never fails outward, and one at a time. */
  async poll(): Promise<void> {
    const token = this.api.token;
    if (this.busy || token === undefined || this.ending) return;
    this.busy = true;
    // The digest's cached copy is sealed once the notices are out, not while the user waits.
    const release = this.api.cache.holdWrites();
    try {
      await this._pass(this.session());
    } catch (error) {
      // A 401 of the session this poll began with ends it; one caused by a session change does not.
      if (error instanceof ApiError && error.status === 401 && this.api.token === token) {
        await this.signedOut();
        await quietly(() => this.sessionExpired());
      }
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

  /** Poll, detection, then announcing: in front at once, in the background until push takes over. */
  private async _pass(session: Session | undefined): Promise<void> {
    // Every wait below may end this session or begin another user's: this pass then stops.
    const ended = () => !sameSession(this.session(), session);
    const before = this.lastId;
    const answer = await notificationDigest(this.api, before < 0n ? undefined : before.toString());
    const found = detect(answer, before);
    if (found === undefined || ended()) return;
    if (found.unsafeIds > 0 && !this.toldOfUnsafeIds) {
      this.toldOfUnsafeIds = true;
      debugLog(
        `notification_digest: ${found.unsafeIds} id(s) came as JSON numbers past 2^53 and read as 0; ` +
          'such notices are never alerted. Send ids as decimal text (see docs/notices.md).',
      );
    }
    const restarted = this.restarted;
    this.restarted = false;
    if (before < 0n) {
      this._moveCursor(found.newest);
      return;
    }
    await this._endRingOfReadCall();
    if (ended()) return;
    // The cursor never moves back.
    if (found.newest > this.lastId) this._moveCursor(found.newest);
    const fresh = await this._notDelivered(found.fresh, restarted);
    if (fresh.length === 0 || ended()) return;
    const notices = fresh.map(({ notice }) => notice);
    if (this.foreground) {
      await announce(this, notices, session);
      return;
    }
    // In the background push brings the notices itself, once the backend has its token.
    if (this._pushActive()) return;
    await postInBackground(this, notices, session);
  }

  /** A ringing call that is no longer unread stops ringing. */
  private async _endRingOfReadCall(): Promise<void> {
    if (this.ringId <= 0n) return;
    const unread = noticeList((await unreadNotifications(this.api)).notifications);
    // The ring holds the call's alert key; a list that names only "id" still counts.
    const ring = this.ringId;
    if (!unread.some((notice) => alertId(notice) === ring || noticeId(notice) === ring)) {
      this.ringId = 0n;
      await quietly(() => this.stopRing());
    }
  }

  /**
   * Leaves out what the host has received. After a return to the front with push confirmed, a
   * host that names nothing may still have shown everything; after a restart, push may not have
   * worked at all, so only what the host names is left out.
   */
  private async _notDelivered(fresh: FreshNotice[], restarted: boolean): Promise<FreshNotice[]> {
    if (!this.reconcile && !restarted) return fresh;
    const pushWasActive = this.reconcile;
    this.reconcile = false;
    const delivered = fresh.length > 0 ? await this.received() : new Set<bigint>();
    if (delivered.size === 0 && pushWasActive) return [];
    // The hosts record what they showed under its alert key ("notification_id", else "id").
    return delivered.size > 0 ? fresh.filter(({ notice }) => !delivered.has(alertId(notice))) : fresh;
  }

  /** Records the notice's id in `seen`; true when it was not there. Ids that are not whole numbers above 0 are always new. */
  _isNew(notice: JsonMap): boolean {
    return isNew(this.seen, notice);
  }

  idOf(notice: JsonMap): bigint {
    return noticeId(notice);
  }

  /** Alerts the user in front: up to three notifications, one sound per batch, a ring for a call. */
  announce(notices: readonly JsonMap[]): Promise<void> {
    return announce(this, notices);
  }

  // ---- helpers ----

  /** The cursor moves (never back, see the callers) and is kept for the next start. */
  private _moveCursor(to: bigint): void {
    this.lastId = to;
    this._keepCursor();
  }

  /** A shared phone must not show the next person this user's orders and messages, nor ring their call. */
  private async _clearAlerts(): Promise<void> {
    this.ringId = 0n;
    await quietly(() => this.stopRing());
    await quietly(() => this.dismissAll());
  }

  /** Stores the cursor of the signed-in user, or deletes it while there is none. */
  private _keepCursor(): void {
    this.cursor.keep(this.uid, this.lastId);
  }

  private _pushActive(): boolean {
    try {
      return this.hasPushToken() === true;
    } catch {
      return false;
    }
  }
}
