// Push messaging with the settings the backend hands over: starts the messaging client once,
// reports the device's push token, withdraws and deletes it on sign-out and routes incoming
// messages.
//
// Sign-out deletes the token on the phone as well as withdrawing it at the backend: a message
// with a notification part is shown by the system itself while the app is away, so only a token
// that no longer exists keeps a signed-out user's pushes out of the shade, even when the
// withdrawal never reached the backend (offline). A deletion that fails is owed, kept in the
// secure store, and tried again before any token is reported.

import { registerDevice, unregisterDevice } from '../api/actions';
import type { ApiClient } from '../api/api-client';
import { asMap, asText, type JsonMap } from '../lenient';
import { pushOptions } from '../platform/messaging/push-options';
import { getPlatform } from '../platform/platform';
import type { MethodChannel } from '../platform/ports/host-channel';
import type { Clock, MessagingClient, Platform, RemoteMessage, SecureStore } from '../platform/ports/ports';
import { steadyNow, within } from '../timing';

export { pushOptions };

/** The host gets this long to take the configuration. */
export const CONFIGURE_TIMEOUT_MS = 5_000;
/** The messaging client gets this long to produce a token. */
export const TOKEN_TIMEOUT_MS = 12_000;
/** A token the backend has not confirmed is reported again after a poll at most this often. */
export const REGISTER_AGAIN_MS = 60_000;
/** Set while the push token of a signed-out user still has to be deleted. */
export const DELETION_OWED_KEY = 'zv_shell_push_owed';

/** Same keys with the same values in the same order. */
export function sameConfig(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  try {
    return keys.every((key, i) => key === others[i] && JSON.stringify(a[key]) === JSON.stringify(b[key]));
  } catch {
    return false;
  }
}

export class PushService {
  api: ApiClient;
  onOpen: (message: JsonMap) => void;
  onForeground: ((message: JsonMap) => void) | undefined;
  /** The device's current push token. */
  token: string | undefined;
  /** The token the backend last accepted, and the session that reported it. */
  confirmed: { token: string; session: string } | undefined;
  /** The client is initialised and every listener attached; never goes back. */
  started = false;
  busy = false;
  /** The run in flight together with its follow-up. */
  running: Promise<void> | undefined;
  /** Only the newest configuration handed in during a run waits here. */
  pendingConfig: JsonMap | undefined;

  private readonly messaging: MessagingClient;
  private readonly host: MethodChannel;
  private readonly store: SecureStore | undefined;
  /**
   * The token of a signed-out user still has to be deleted: the options of its messaging app
   * (a later process has no app of its own until someone signs in), or false when nothing is
   * owed; undefined until read from the store.
   */
  private owed: JsonMap | false | undefined;
  /** When a report of an unconfirmed token was last started (ms on the steady clock, see `steadyNow`). */
  private lastTry = Number.NEGATIVE_INFINITY;
  /** The minute between reports runs on a clock the user cannot set. */
  private readonly clock: Clock | undefined;
  /** A report of the token is on its way. */
  private reporting: Promise<void> | undefined;

  constructor(
    api: ApiClient,
    onOpen: (message: JsonMap) => void,
    platform: Pick<Platform, 'messaging' | 'notifications'> &
      Partial<Pick<Platform, 'store' | 'clock'>> = getPlatform(),
  ) {
    this.api = api;
    this.onOpen = onOpen;
    this.messaging = platform.messaging;
    this.host = platform.notifications;
    this.store = platform.store;
    this.clock = platform.clock;
  }

  /** Handles `config` now, or after the run in flight when it is still needed then. */
  initialize(config: JsonMap): Promise<void> {
    this.pendingConfig = config;
    if (this.running) return this.running;
    this.pendingConfig = undefined;
    const run = this._initialize(config)
      .catch(() => {})
      .then(() => this._followUp(config));
    this.running = run;
    return run;
  }

  private async _followUp(config: JsonMap): Promise<void> {
    this.running = undefined;
    const next = this.pendingConfig;
    this.pendingConfig = undefined;
    if (next === undefined) return;
    // The same settings again only matter while a signed-in user still lacks a token.
    if (sameConfig(next, config) && (this.api.token === undefined || this.token !== undefined)) return;
    await this.initialize(next);
  }

  async _initialize(config?: JsonMap): Promise<void> {
    if (config === undefined || this.api.token === undefined || this.busy) return;
    const options = pushOptions(config);
    if (!options) return;
    this.busy = true;
    try {
      await within(
        this.host.invoke('configure', { ...config, site: this.api.endpoint.origin }),
        CONFIGURE_TIMEOUT_MS,
      );

      const current = this.messaging.currentApp();
      if (current && (current.appId !== options.appId || current.projectId !== options.projectId)) {
        // The process holds another project's app; its token is of no use to this backend.
        await this.unregister();
        this.token = undefined;
        return;
      }
      if (!this.started) {
        // A matching app may already exist (made by the host at launch, or by a run that failed
        // later on); making it again would be refused.
        if (!current) await this.messaging.initializeApp(options);
        await this.messaging.setAutoInit(true);
        this.messaging.onMessage((message) => this._foreground(message));
        this.messaging.onNotificationOpened((message) => this._open(asMap(message?.data) ?? {}));
        this.messaging.onTokenRefresh(
          (token) => {
            const text = asText(token);
            if (text !== '') void this.registerToken(text);
          },
          () => {},
        );
        this.host.setHandler((method, args) => {
          const map = method === 'tap' ? asMap(args) : undefined;
          if (map) this._open(map);
          return null;
        });
        // Failures stop at these two calls: no message opened the app.
        const initial = await this.messaging.initialMessage().catch(() => null);
        if (initial) this._open(asMap(initial.data) ?? {});
        const hostInitial = asMap(await this.host.invoke('initial').catch(() => null));
        if (hostInitial) this._open(hostInitial);
        this.started = true;
      }

      // The previous user's token is not handed to this one.
      if (!(await this.settleDeletion())) return;
      const authorization = await this.messaging.authorization();
      if (authorization === 'denied' || authorization === 'notDetermined') return;
      const answer = await within(this.messaging.token(), TOKEN_TIMEOUT_MS);
      this.token = typeof answer === 'string' && answer !== '' ? answer : undefined;
      if (this.token !== undefined && this.api.token !== undefined) await this.registerToken(this.token);
    } catch {
      // the next syncPush tries again
    } finally {
      this.busy = false;
    }
  }

  /**
   * Push messages are active: the backend has accepted the current token for the current
   * session. Until then nothing comes by push, so the poll does not leave anything to it.
   */
  get active(): boolean {
    const { confirmed, token } = this;
    return (
      confirmed !== undefined &&
      token !== undefined &&
      confirmed.token === token &&
      confirmed.session === this.api.token
    );
  }

  /** Keeps the token and reports it while someone is signed in; never fails. */
  async registerToken(token: string): Promise<void> {
    this.token = token;
    const session = this.api.token;
    if (session === undefined) return;
    try {
      await registerDevice(this.api, token);
      // The client refuses an answer that came after the session changed, so this one is the session's.
      this.confirmed = { token, session };
    } catch {
      // not confirmed: the return to the front and the polls report it again
    }
  }

  /**
   * Reports a token the backend has not confirmed again: at once (`now`, the return to the
   * front), or after a poll at most once a minute. Does nothing while push is active, without a
   * token or a session, or while a report is on its way; never fails.
   */
  registerAgain(now: boolean): Promise<void> {
    const token = this.token;
    if (token === undefined || this.api.token === undefined || this.active || this.reporting)
      return this.reporting ?? Promise.resolve();
    const at = this.clock ? steadyNow(this.clock) : performance.now();
    if (!now && at - this.lastTry < REGISTER_AGAIN_MS) return Promise.resolve();
    this.lastTry = at;
    const run = this.registerToken(token).finally(() => (this.reporting = undefined));
    this.reporting = run;
    return run;
  }

  /** Withdraws the token at the backend while the session still holds; keeps `token`. */
  async unregister(): Promise<void> {
    if (this.token === undefined || this.api.token === undefined) return;
    // Withdrawn, or the session is ending: either way the backend pushes nothing more to it.
    this.confirmed = undefined;
    try {
      await unregisterDevice(this.api, this.token);
    } catch {
      // nothing to retry with once the session is gone
    }
  }

  /**
   * Sign-out: the token is withdrawn at the backend while the session still holds, then deleted
   * on the phone; the next user gets a new one. Never fails: a deletion that fails is owed.
   */
  async signedOut(): Promise<void> {
    await this.unregister();
    this.token = undefined;
    this.confirmed = undefined;
    await this._owe({ ...this.messaging.currentApp() });
    await this.settleDeletion();
  }

  /** Deletes the token of a signed-out user when that is owed; true when nothing is owed (any more). */
  async settleDeletion(): Promise<boolean> {
    if (this.owed === undefined) this.owed = await this._readOwed();
    if (this.owed === false) return true;
    try {
      if (!this.messaging.currentApp()) {
        const options = pushOptions(this.owed);
        // Without an app nothing can be deleted; the next push set-up makes one first.
        if (!options) return false;
        await this.messaging.initializeApp(options);
      }
      await this.messaging.deleteToken();
    } catch {
      // owed still: no network, or no messaging app in this process yet
      return false;
    }
    this.token = undefined;
    await this._owe(false);
    return true;
  }

  private async _readOwed(): Promise<JsonMap | false> {
    try {
      const kept = this.store === undefined ? null : await this.store.read(DELETION_OWED_KEY);
      if (kept === null || kept === undefined) return false;
      return asMap(JSON.parse(kept)) ?? {};
    } catch {
      return false;
    }
  }

  /** Keeps what is owed (the app's options), or that nothing is, across processes. */
  private async _owe(options: JsonMap | false): Promise<void> {
    this.owed = options;
    try {
      if (options) await this.store?.write(DELETION_OWED_KEY, JSON.stringify(options));
      else await this.store?.delete(DELETION_OWED_KEY);
    } catch {
      // owed in memory for the life of this process
    }
  }

  private _foreground(message: RemoteMessage): void {
    // Nobody is signed in: nothing of the backend's is for this phone's user.
    if (this.api.token === undefined) return;
    const data = asMap(message?.data) ?? {};
    const notification = asMap(message?.notification);
    if (this.onForeground) {
      data.title = asText(notification?.title);
      data.body = asText(notification?.body);
      try {
        this.onForeground(data);
      } catch {
        // the page's callback must not break the client's listener
      }
      return;
    }
    if (!notification) return;
    data.title = asText(notification.title, 'Zelvaro');
    data.body = asText(notification.body);
    void this.host.invoke('show', data).catch(() => {});
  }

  private _open(data: JsonMap): void {
    try {
      this.onOpen(data);
    } catch {
      // the page's callback must not break the client's listener
    }
  }
}
