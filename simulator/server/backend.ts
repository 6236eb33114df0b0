// The demo backend at /api/mobile.php: the six actions the app sends, each answered with a
// JSON object. Every answered request goes to the control log, with secrets redacted.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { asInt, HttpError, type JsonObject, parseJsonObject, readBody, sendError, sendJson } from './http';
import { noticeJson, redact, type State } from './state';

/** Most notices one digest carries. */
export const DIGEST_LIMIT = 50;
const PUSH_TOKEN_MAX = 4096;

export const PUSH_CONFIG = {
  apiKey: 'demo-api-key',
  appId: '1:1000000000:android:zelvaro',
  messagingSenderId: '1000000000',
  projectId: 'zelvaro-demo',
} as const;

interface Call {
  state: State;
  /** The signed-in user; 0 for "logout" without a known token. */
  uid: number;
  bearer: string | undefined;
  query: URLSearchParams;
  body: JsonObject;
}

interface Action {
  method: 'GET' | 'POST';
  /** Needs a known bearer token. */
  auth: boolean;
  run: (call: Call) => JsonObject;
}

function pushToken(body: JsonObject): string {
  const token = body.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > PUSH_TOKEN_MAX)
    throw new HttpError(400, 'invalid_push_token');
  return token;
}

const ACTIONS: Record<string, Action> = {
  notification_digest: {
    method: 'GET',
    auth: true,
    run: ({ state, uid, query }) => {
      const raw = query.get('after') ?? '';
      const after = raw === '' ? 0 : asInt(raw);
      if (after === null) throw new HttpError(400, 'invalid_after');
      const mine = state.noticesOf(uid);
      // The newest ones when more than a digest's worth came after the cursor.
      const digest = mine.filter((n) => n.id > after).slice(-DIGEST_LIMIT);
      const lastId = String(mine.length > 0 ? mine[mine.length - 1].id : 0);
      return { ok: true, notifications: digest.map(noticeJson), last_id: lastId };
    },
  },
  notifications: {
    method: 'GET',
    auth: true,
    run: ({ state, uid, query }) => {
      const unread = query.get('filter') === 'unread';
      const list = state.noticesOf(uid).filter((n) => !unread || !n.read);
      return { ok: true, notifications: list.reverse().map(noticeJson) };
    },
  },
  logout: {
    method: 'POST',
    auth: false,
    run: ({ state, bearer }) => {
      if (bearer) state.revokeBearer(bearer);
      return { ok: true };
    },
  },
  home: {
    method: 'GET',
    auth: true,
    run: ({ state, uid }) => {
      const user = state.user(uid);
      return {
        ok: true,
        user: { id: uid, name: user?.name ?? '', phone: user?.phone ?? '', email: user?.email ?? '' },
        features: { push_config: { ...PUSH_CONFIG } },
      };
    },
  },
  register_device: {
    method: 'POST',
    auth: true,
    run: ({ state, uid, bearer, body }) => {
      const token = pushToken(body);
      const build =
        typeof body.build === 'number' || (typeof body.build === 'string' && body.build.length <= 64)
          ? body.build
          : null;
      state.registerDevice(token, uid, build, bearer ?? '');
      return { ok: true };
    },
  },
  unregister_device: {
    method: 'POST',
    auth: true,
    run: ({ state, uid, body }) => {
      state.unregisterDevice(pushToken(body), uid);
      return { ok: true };
    },
  },
};

/** The token of an "Authorization: Bearer T" header. */
export function bearerOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : undefined;
}

function queryOf(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) if (key !== 'action') query[key] = value;
  return redact(query) as Record<string, string>;
}

export async function handleBackend(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: State,
): Promise<void> {
  const action = url.searchParams.get('action') ?? '';
  const bearer = bearerOf(req);
  const uid = bearer === undefined ? undefined : state.bearers.get(bearer);
  const entry = {
    at: new Date().toISOString(),
    method: req.method ?? '',
    action,
    query: queryOf(url),
    body: null as unknown,
    authorized: uid !== undefined,
    status: 200,
  };
  let answer: JsonObject;
  try {
    const def = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!def) throw new HttpError(404, 'unknown_action');
    if (req.method !== def.method) throw new HttpError(405, 'method_not_allowed');
    // The body is read before the token check so that the log shows what a refused call carried.
    let body: JsonObject = {};
    let bad: HttpError | undefined;
    if (def.method === 'POST') {
      try {
        body = parseJsonObject(await readBody(req));
        entry.body = redact(body);
      } catch (error) {
        bad = error instanceof HttpError ? error : new HttpError(400, 'invalid_json');
      }
    }
    if (def.auth && uid === undefined) throw new HttpError(401, 'unauthorized');
    if (bad) throw bad;
    answer = def.run({ state, uid: uid ?? 0, bearer, query: url.searchParams, body });
  } catch (error) {
    entry.status = error instanceof HttpError ? error.status : 500;
    state.record(entry);
    sendError(res, error);
    return;
  }
  state.record(entry);
  sendJson(res, 200, answer);
}
