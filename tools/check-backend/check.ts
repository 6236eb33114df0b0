// The backend check: the app's own client, action helpers, push service and readers against a
// team's endpoint, one row per action and question. Read-only unless `write` is set; then a
// made-up push token is registered and withdrawn, and "logout" goes last. Tokens never leave
// here: every row passes through `scrub` before anyone sees it.

import { logout, notificationDigest, unreadNotifications } from '../../src/api/actions';
import { ApiClient, REQUEST_TIMEOUT_MS } from '../../src/api/api-client';
import type { JsonMap } from '../../src/lenient';
import { detect } from '../../src/notices/detection';
import type { FetchFn, Platform } from '../../src/platform/ports/ports';
import { PushService } from '../../src/push/push-service';
import { syncPush } from '../../src/push/sync-push';
import { SecureCache } from '../../src/secure-cache/secure-cache';
import { MIN_TOKEN_LENGTH } from '../../src/web-shell/bridge/page-bridge';
import {
  alertKeyRow,
  cursorRow,
  digestIds,
  digestShape,
  Findings,
  limitsRow,
  noticeFields,
  okFinding,
  pushConfigRow,
  reachedRow,
  type Row,
  skipped,
  unreadIds,
} from './questions';
import { Recorder } from './recorder';

export interface CheckOptions {
  /** The backend endpoint, already checked as the app's build checks it. */
  endpoint: string;
  /** The test account's bearer token. */
  token: string;
  /** Also register and withdraw a made-up push token, and log out last. */
  write?: boolean;
  /** The HTTP client; Node's fetch by default. */
  fetch?: FetchFn;
  /**
   * The bound on one exchange. Only the tests shorten it (a stall must not cost them 20 real
   * seconds); the check itself always holds the app's 20 s.
   */
  boundMs?: number;
}

export interface Report {
  endpoint: string;
  write: boolean;
  rows: Row[];
  /** 1 when a row fails: it would lose or repeat a notice, or turn push off. */
  exitCode: 0 | 1;
}

/** A response cache that keeps nothing: the check must see the backend's answers, never a copy. */
class NoCache extends SecureCache {
  constructor() {
    const nothing = async () => null;
    const done = async () => {};
    super({
      store: { read: nothing, write: done, delete: done },
      files: { read: nothing, write: done, remove: done, clear: done },
    });
  }
  override async readJson(): Promise<JsonMap | undefined> {
    return undefined;
  }
  override writeOwnBytes(): Promise<void> {
    return Promise.resolve();
  }
  override clear(): Promise<void> {
    return Promise.resolve();
  }
}

/** The app's client, remembering how its last request ended (the push service swallows that). */
class WatchedClient extends ApiClient {
  private last: PromiseSettledResult<JsonMap> | undefined;

  override async request(
    action: string,
    body?: unknown,
    query: Record<string, unknown> = {},
  ): Promise<JsonMap> {
    try {
      const answer = await super.request(action, body, query);
      this.last = { status: 'fulfilled', value: answer };
      return answer;
    } catch (reason) {
      this.last = { status: 'rejected', reason };
      throw reason;
    }
  }

  /** The answer of the last request, or its failure thrown again. */
  takeLast(): JsonMap {
    const last = this.last;
    this.last = undefined;
    if (last === undefined) throw new Error('no request was sent');
    if (last.status === 'rejected') throw last.reason;
    return last.value;
  }
}

const hex = (bytes: number): string =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

/** Every occurrence of a secret replaced, in every text of the rows. */
export function scrub(rows: Row[], secrets: readonly string[]): Row[] {
  const hide = (text: string) =>
    secrets.reduce((out, secret) => (secret === '' ? out : out.split(secret).join('[token]')), text);
  return rows.map((row) => ({
    ...row,
    action: hide(row.action),
    question: hide(row.question),
    detail: hide(row.detail),
  }));
}

export async function checkBackend(options: CheckOptions): Promise<Report> {
  const boundMs = options.boundMs ?? REQUEST_TIMEOUT_MS;
  const recorder = new Recorder(options.fetch ?? ((input, init) => fetch(input, init)), boundMs);
  const client = (token: string): WatchedClient => {
    const api = new WatchedClient({
      endpoint: options.endpoint,
      fetch: recorder.fetch,
      cache: new NoCache(),
    });
    api.token = token;
    return api;
  };
  const api = client(options.token);
  const unknownToken = hex(24);
  const deviceToken = `check-backend-${hex(16)}`;
  const rows: Row[] = [tokenRow(options.token)];

  /** Sends one request, adds its "reached" and "limits" rows, and gives its answer. */
  async function probe(
    action: string,
    run: () => Promise<JsonMap>,
    refusalIsFine = false,
  ): Promise<JsonMap | undefined> {
    const { exchange, outcome } = await recorder.watch(run);
    rows.push(reachedRow(action, exchange, outcome, refusalIsFine), limitsRow(action, exchange, boundMs));
    return outcome.status === 'fulfilled' ? outcome.value : undefined;
  }

  // "home": the push settings, through the app's own syncPush into a push service that only listens.
  let config: JsonMap | undefined;
  // nothing is owed to delete on a check's push service
  const listener = {
    settleDeletion: async () => true,
    initialize: async (given: JsonMap) => void (config = given),
  } as unknown as PushService;
  const homeAnswer = await probe('home', async () => {
    await syncPush(api, listener);
    return api.takeLast();
  });
  if (homeAnswer) {
    const found = new Findings('home', 'push_config');
    okFinding(found, homeAnswer, 'the app reads the push settings from it all the same');
    rows.push(pushConfigRow(found, config));
  } else rows.push(skipped('home', 'push_config', 'no answer'));

  // Two polls as the app makes them: the first without "after", the second from its cursor.
  const first = await probe('notification_digest', () => notificationDigest(api));
  let firstNotices: JsonMap[] | undefined;
  if (first) {
    const shape = new Findings('notification_digest', 'shape');
    firstNotices = digestShape(shape, first);
    rows.push(shape.row('"notifications" a list of notice objects'));
    if (firstNotices) {
      const ids = new Findings('notification_digest', 'ids');
      digestIds(ids, first, firstNotices);
      rows.push(ids.row('ids are whole numbers, read exactly'));
      const fields = new Findings('notification_digest', 'fields');
      noticeFields(fields, firstNotices);
      rows.push(fields.row('every member the app reads is there'));
    }
  } else rows.push(skipped('notification_digest', 'shape', 'no answer'));

  let second: JsonMap | undefined;
  let secondNotices: JsonMap[] | undefined;
  if (first && firstNotices) {
    // The first poll of a session only sets the cursor: the newest id its answer names.
    const cursor = (detect(first, -1n)?.newest ?? 0n).toString();
    second = await probe('notification_digest after', () => notificationDigest(api, cursor));
    if (second) {
      const shape = new Findings('notification_digest after', 'shape');
      secondNotices = digestShape(shape, second);
      rows.push(shape.row('"notifications" a list of notice objects'));
      if (secondNotices) rows.push(cursorRow(first, second));
    }
  } else rows.push(skipped('notification_digest', 'cursor', 'the first poll gave nothing to go on'));

  const unread = await probe('notifications', () => unreadNotifications(api));
  let unreadNotices: JsonMap[] | undefined;
  if (unread) {
    const found = new Findings('notifications', 'shape');
    unreadNotices = unreadIds(found, unread);
    rows.push(found.row('"notifications" a list of notice objects with ids'));
  }

  rows.push(
    alertKeyRow(
      [
        { action: 'notification_digest', notices: firstNotices ?? [] },
        { action: 'notification_digest after', notices: secondNotices ?? [] },
        { action: 'notifications', notices: unreadNotices ?? [] },
      ].filter((source) => source.notices.length > 0),
    ),
  );

  rows.push(await unknownTokenRow(client(unknownToken), recorder));

  if (options.write) {
    // The push service's own registration: it counts the token as registered on success.
    const push = new PushService(api, () => {}, {} as Pick<Platform, 'messaging' | 'notifications'>);
    const registered = await probe(
      'register_device',
      async () => {
        await push.registerToken(deviceToken);
        return api.takeLast();
      },
      true,
    );
    if (registered) {
      const found = new Findings('register_device', 'shape');
      okFinding(
        found,
        registered,
        'the app takes the push token as registered and leaves background notices to push, which never comes',
      );
      rows.push(found.row(push.active ? 'the app counts the token as registered' : ''));
    }
    const withdrawn = await probe(
      'unregister_device',
      async () => {
        await push.unregister();
        return api.takeLast();
      },
      true,
    );
    if (withdrawn) {
      const found = new Findings('unregister_device', 'shape');
      okFinding(
        found,
        withdrawn,
        'the app does not read it; a token the backend kept gets pushes after sign-out',
      );
      rows.push(found.row('a JSON object'));
    }
    const out = await probe('logout', () => logout(api));
    if (out) {
      const found = new Findings('logout', 'shape');
      okFinding(found, out, 'the app does not read it; a token the backend kept stays valid');
      rows.push(found.row('a JSON object'));
    }
  }

  const clean = scrub(rows, [options.token, unknownToken, deviceToken]);
  return {
    endpoint: options.endpoint,
    write: options.write === true,
    rows: clean,
    exitCode: clean.some((row) => row.outcome === 'fail') ? 1 : 0,
  };
}

/** The app takes a session from "zvSession" only with a token of at least 32 characters. */
function tokenRow(token: string): Row {
  const length = Array.from(token).length;
  const row = { action: 'zvSession', question: 'token' };
  if (length >= MIN_TOKEN_LENGTH)
    return { ...row, outcome: 'pass', detail: `${length} characters: the app takes it` };
  return {
    ...row,
    outcome: 'fail',
    detail: `${length} characters: the app takes no token shorter than ${MIN_TOKEN_LENGTH} from the page, so nobody is ever signed in`,
  };
}

/** An unknown token must get a 401, the one answer on which the app ends a session. */
async function unknownTokenRow(stranger: WatchedClient, recorder: Recorder): Promise<Row> {
  const { exchange, outcome } = await recorder.watch(() => notificationDigest(stranger));
  const base = {
    action: 'notification_digest',
    question: 'unknown token',
    status: exchange.statuses.at(-1),
    ms: exchange.ms,
  };
  const reason = outcome.status === 'rejected' ? (outcome.reason as { status?: unknown }) : undefined;
  if (reason?.status === 401)
    return { ...base, outcome: 'pass', detail: '401: the app signs a dead session out' };
  if (exchange.statuses.length === 0)
    return {
      ...base,
      outcome: 'fail',
      detail: 'no answer: whether an unknown token gets a 401 is not known',
    };
  if (base.status === 401)
    return {
      ...base,
      outcome: 'fail',
      detail:
        'a 401 without a JSON object: the app reads it as invalid_response and does not sign the user out',
    };
  const got = outcome.status === 'fulfilled' ? `a ${base.status} with a JSON object` : `HTTP ${base.status}`;
  return {
    ...base,
    outcome: 'fail',
    detail: `an unknown token gets ${got}, not 401: the app ends a session only on 401, so a dead token keeps polling and that user's notices are lost`,
  };
}
