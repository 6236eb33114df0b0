// The control API for tests and the phone frame's control panel: notices, push messages,
// network loss, and a look at what the backend saw. It takes requests from the server's own
// pages and from tools only: a POST must declare JSON, which no page of another origin can send
// without the browser asking first, and a request that names an origin must name this one. In
// front of a real site (ZELVARO_SITE) the demo backend's parts answer 409 "site_mode", and the
// proxy's notes are read here.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { defaultRef, NOTICE_KINDS } from './catalog';
import { declaresJson, fromOwnOrigin, hostName, isSiteAddress } from './guard';
import {
  asInt,
  cookies,
  HttpError,
  isObject,
  type JsonObject,
  optionalText,
  readJsonObject,
  requestUrl,
  sendError,
  sendJson,
} from './http';
import type { SiteProxy } from './proxy';
import type { PushHub, PushMessage } from './push';
import { SESSION_COOKIE } from './site';
import { isKind, type Notice, noticeJson, notificationIdOf, sha256, type State, USERS } from './state';

const TEXT_MAX = 500;
const URL_MAX = 2000;

interface Context {
  state: State;
  push: PushHub;
  site?: SiteProxy;
}

type Route = (ctx: Context, body: JsonObject, req: IncomingMessage) => unknown;

function userOf(state: State, body: JsonObject): number {
  const uid = asInt(body.uid);
  if (uid === null || !state.user(uid)) throw new HttpError(400, 'unknown_user');
  return uid;
}

/**
 * The address of a notice or a push, refused unless it stays on the site (script, another host,
 * "//evil.test" and the like); the site links it and the app opens it.
 */
function siteAddress(url: string, req: IncomingMessage): string {
  if (!isSiteAddress(url, hostName(req))) throw new HttpError(400, 'invalid_url');
  return url;
}

/** A new notice from {"uid", "kind"?, "title"?, "body"?, "url"?, "ref"?}. */
function createNotice(state: State, body: JsonObject, req: IncomingMessage): Notice {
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
  const url = optionalText(body, 'url', URL_MAX);
  return state.addNotice(
    uid,
    url === undefined ? texts.url(ref) : siteAddress(url, req),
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

/** The push message of a notice: its fields as data, its title and text to show. */
function noticeMessage(notice: Notice, body: JsonObject): PushMessage {
  const data = dataTexts(noticeJson(notice));
  return { data, notification: notificationPart(body.notification, data) };
}

const POST: Record<string, Route> = {
  reset: ({ state, site }) => {
    state.reset();
    site?.notes.clear();
    return { ok: true };
  },
  // As a backend does, a new notice is pushed to the user's registered devices; "push": false
  // leaves it to the app's polls.
  notice: ({ state, push }, body, req) => {
    if (body.push !== undefined && typeof body.push !== 'boolean') throw new HttpError(400, 'invalid_push');
    const notice = createNotice(state, body, req);
    const devices = state.devicesOf(notice.uid);
    const pushed = body.push === false ? 0 : push.deliver(devices, noticeMessage(notice, body));
    return {
      ok: true,
      id: notice.id,
      notification_id: notificationIdOf(notice.id),
      url: notice.url,
      devices: devices.length,
      pushed,
    };
  },
  read: ({ state }, body) => {
    const uid = userOf(state, body);
    const id = asInt(body.id);
    if (id === null || !state.markRead(uid, id)) throw new HttpError(404, 'unknown_notice');
    return { ok: true };
  },
  push: ({ state, push }, body, req) => {
    const uid = userOf(state, body);
    let id: number | undefined;
    let message: PushMessage;
    if (body.data === undefined || body.data === null) {
      const notice = createNotice(state, body, req);
      id = notice.id;
      message = noticeMessage(notice, body);
    } else {
      const data = dataTexts(body.data);
      // The app opens a push's "url" when its notification is tapped.
      if (data.url !== undefined && data.url !== '') siteAddress(data.url, req);
      message = { data, notification: notificationPart(body.notification, data) };
    }
    const delivered = push.deliver(state.devicesOf(uid), message);
    return id === undefined
      ? { ok: true, delivered }
      : { ok: true, delivered, id, notification_id: notificationIdOf(id) };
  },
  offline: ({ state }, body) => {
    if (typeof body.offline !== 'boolean') throw new HttpError(400, 'invalid_offline');
    state.offline = body.offline;
    return { ok: true, offline: state.offline };
  },
};

const GET: Record<string, Route> = {
  health: () => ({ ok: true }),
  state: ({ state, site }) =>
    site ? { offline: state.offline, site: site.origin } : { offline: state.offline },
  // What the site proxy changed or could not carry, after the note "after" (the phone's cursor).
  notes: ({ site }, _body, req) => {
    const after = asInt(requestUrl(req)?.searchParams.get('after') ?? '0') ?? 0;
    return { notes: site ? site.notes.after(after) : [] };
  },
  log: ({ state }) => ({ requests: state.log }),
  // The demo users with how many devices the backend would push to, and who is signed in on
  // the site in this browser (the phone's web view shares its cookies): the panel's choice.
  users: ({ state }, _body, req) => ({
    signed_in: state.session(cookies(req).get(SESSION_COOKIE))?.uid ?? 0,
    users: USERS.map((u) => ({ uid: u.uid, name: u.name, devices: state.devicesOf(u.uid).length })),
  }),
  tokens: ({ state }) => ({
    tokens: [...state.devices].map(([token, d]) => ({
      uid: d.uid,
      build: d.build,
      token_sha256: sha256(token),
    })),
  }),
};

/** The demo backend's and demo site's parts, which a real site in front leaves without meaning. */
const DEMO_ONLY = new Set(['notice', 'read', 'push', 'log', 'users', 'tokens']);

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: Context,
): Promise<void> {
  try {
    if (req.method === 'POST' && !declaresJson(req)) throw new HttpError(415, 'json_expected');
    if (!fromOwnOrigin(req)) throw new HttpError(403, 'foreign_origin');
    const name = url.pathname.slice('/_control/'.length);
    const routes = req.method === 'POST' ? POST : req.method === 'GET' ? GET : undefined;
    const route = routes && Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!route) {
      const known = Object.hasOwn(POST, name) || Object.hasOwn(GET, name);
      throw known ? new HttpError(405, 'method_not_allowed') : new HttpError(404, 'not_found');
    }
    if (ctx.site && DEMO_ONLY.has(name)) throw new HttpError(409, 'site_mode');
    const body = req.method === 'POST' ? await readJsonObject(req) : {};
    sendJson(res, 200, route(ctx, body, req));
  } catch (error) {
    sendError(res, error);
  }
}
