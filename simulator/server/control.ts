// The control API for tests and the phone frame's control panel: notices, push messages,
// network loss, and a look at what the backend saw.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { defaultRef, NOTICE_KINDS } from './catalog';
import {
  asInt,
  HttpError,
  isObject,
  type JsonObject,
  optionalText,
  readJsonObject,
  sendError,
  sendJson,
} from './http';
import type { PushHub, PushMessage } from './push';
import { isKind, type Notice, noticeJson, sha256, type State } from './state';

const TEXT_MAX = 500;
const URL_MAX = 2000;

interface Context {
  state: State;
  push: PushHub;
}

type Route = (ctx: Context, body: JsonObject) => unknown;

function userOf(state: State, body: JsonObject): number {
  const uid = asInt(body.uid);
  if (uid === null || !state.user(uid)) throw new HttpError(400, 'unknown_user');
  return uid;
}

/** A new notice from {"uid", "kind"?, "title"?, "body"?, "url"?, "ref"?}. */
function createNotice(state: State, body: JsonObject): Notice {
  const uid = userOf(state, body);
  const kind = body.kind ?? 'system';
  if (!isKind(kind)) throw new HttpError(400, 'invalid_kind');
  let ref = defaultRef(state.nextNoticeId);
  if (body.ref !== undefined && body.ref !== null) {
    const given = asInt(body.ref);
    if (given === null || given < 1 || given > 1_000_000_000) throw new HttpError(400, 'invalid_ref');
    ref = given;
  }
  const texts = NOTICE_KINDS[kind];
  return state.addNotice(
    uid,
    optionalText(body, 'url', URL_MAX) ?? texts.url(ref),
    optionalText(body, 'title', TEXT_MAX) ?? texts.title(ref),
    optionalText(body, 'body', TEXT_MAX) ?? texts.body(ref),
  );
}

/** Push data is a map of texts, as the messaging service carries it. */
function dataTexts(value: unknown): Record<string, string> {
  if (!isObject(value)) throw new HttpError(400, 'invalid_data');
  const data: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    const text =
      typeof v === 'string'
        ? v
        : v === null || v === undefined
          ? ''
          : typeof v === 'object'
            ? JSON.stringify(v)
            : String(v);
    if (text.length > URL_MAX) throw new HttpError(400, 'invalid_data');
    data[key] = text;
  }
  return data;
}

function notificationPart(value: unknown, data: Record<string, string>): PushMessage['notification'] {
  if (value === null) return null;
  if (value === undefined) return { title: data.title ?? 'Zelvaro', body: data.body ?? '' };
  if (!isObject(value)) throw new HttpError(400, 'invalid_notification');
  const title = optionalText(value, 'title', TEXT_MAX);
  const body = optionalText(value, 'body', TEXT_MAX);
  return { title: title ?? '', body: body ?? '' };
}

const POST: Record<string, Route> = {
  reset: ({ state }) => {
    state.reset();
    return { ok: true };
  },
  notice: ({ state }, body) => {
    const notice = createNotice(state, body);
    return { ok: true, id: notice.id, url: notice.url };
  },
  read: ({ state }, body) => {
    const uid = userOf(state, body);
    const id = asInt(body.id);
    if (id === null || !state.markRead(uid, id)) throw new HttpError(404, 'unknown_notice');
    return { ok: true };
  },
  push: ({ state, push }, body) => {
    const uid = userOf(state, body);
    let data: Record<string, string>;
    let id: number | undefined;
    if (body.data === undefined || body.data === null) {
      const notice = createNotice(state, body);
      id = notice.id;
      data = dataTexts(noticeJson(notice));
    } else {
      data = dataTexts(body.data);
    }
    const message: PushMessage = { data, notification: notificationPart(body.notification, data) };
    const delivered = push.deliver(state.devicesOf(uid), message);
    return id === undefined ? { ok: true, delivered } : { ok: true, delivered, id };
  },
  offline: ({ state }, body) => {
    if (typeof body.offline !== 'boolean') throw new HttpError(400, 'invalid_offline');
    state.offline = body.offline;
    return { ok: true, offline: state.offline };
  },
};

const GET: Record<string, Route> = {
  health: () => ({ ok: true }),
  state: ({ state }) => ({ offline: state.offline }),
  log: ({ state }) => ({ requests: state.log }),
  tokens: ({ state }) => ({
    tokens: [...state.devices].map(([token, d]) => ({
      uid: d.uid,
      build: d.build,
      token_sha256: sha256(token),
    })),
  }),
};

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: Context,
): Promise<void> {
  try {
    const name = url.pathname.slice('/_control/'.length);
    const routes = req.method === 'POST' ? POST : req.method === 'GET' ? GET : undefined;
    const route = routes && Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!route) {
      const known = Object.hasOwn(POST, name) || Object.hasOwn(GET, name);
      throw known ? new HttpError(405, 'method_not_allowed') : new HttpError(404, 'not_found');
    }
    const body = req.method === 'POST' ? await readJsonObject(req) : {};
    sendJson(res, 200, route(ctx, body));
  } catch (error) {
    sendError(res, error);
  }
}
