// The demo site: sign-in with a site session cookie, the signed-in pages, and two small
// JSON endpoints for the pages' own scripts (the notice badge and the session hand-over).

import type { IncomingMessage, ServerResponse } from 'node:http';

import { ATTACHMENT_MAX_BYTES, cleanName, sniffType } from './attachments';
import { order } from './catalog';
import {
  asInt,
  cookies,
  HttpError,
  readBody,
  readForm,
  redirect,
  sendError,
  sendHtml,
  sendJson,
} from './http';
import { boundaryOf, parseMultipart } from './multipart';
import {
  callPage,
  chatPage,
  notFoundPage,
  notificationsPage,
  orderPage,
  ordersPage,
  type PageContext,
  settingsPage,
  signInPage,
  wherePage,
} from './pages';
import type { SiteSession, State } from './state';

export const SESSION_COOKIE = 'zv_site';
export const THEME_COOKIE = 'zv_theme';
const HOME = '/orders.php?mode=available';
const CHAT_LINE_MAX = 1000;
const ID_MAX = 1_000_000_000;

interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  state: State;
  sessionId: string | undefined;
  session: SiteSession | undefined;
  dark: boolean;
}

type Handler = (r: Request) => Promise<void> | void;

const sessionCookie = (id: string): string => `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`;
const CLEAR_SESSION = `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;

// Stands for this site's own origin when judging an address: a name no real host has.
const OWN_ORIGIN = 'http://zelvaro-site.invalid';

/**
 * Where to go after signing in: only a path of this site, never another host or the tools.
 * The address is judged as the browser will read it, after URL parsing (which drops tabs and
 * line breaks and reads a backslash as a slash), and what is sent on is the parsed form.
 */
function safeNext(next: string | null): string | undefined {
  if (!next || next.length > 500 || !next.startsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(next, OWN_ORIGIN);
  } catch {
    return undefined;
  }
  if (url.origin !== OWN_ORIGIN || url.username || url.password) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (path.startsWith('/_') || path.startsWith('//') || path.startsWith('/\\')) return undefined;
  return url.pathname + url.search + url.hash;
}

function context(r: Request): PageContext {
  const user = r.session ? r.state.user(r.session.uid) : undefined;
  return { user, dark: r.dark, unread: user ? r.state.unreadCount(user.uid) : 0 };
}

function page(r: Request, html: string, status = 200): void {
  sendHtml(r.res, status, html);
}

/** A positive id from the query; undefined when there is none. */
function idParam(url: URL): number | undefined {
  const id = asInt(url.searchParams.get('id'));
  return id !== null && id > 0 && id <= ID_MAX ? id : undefined;
}

// Handlers for a signed-in user; the others are sent to the sign-in page.
function signedIn(handler: (r: Request, session: SiteSession) => Promise<void> | void): Handler {
  return (r) => {
    if (!r.session) {
      redirect(r.res, `/?next=${encodeURIComponent(r.url.pathname + r.url.search)}`);
      return;
    }
    return handler(r, r.session);
  };
}

/** Opening an order, chat or call deals with the notices that point at it. */
function itemPage(render: (ctx: PageContext, id: number, state: State, url: URL) => string): Handler {
  return signedIn((r, session) => {
    const id = idParam(r.url);
    if (id === undefined) {
      page(r, notFoundPage(context(r)), 404);
      return;
    }
    r.state.markPageRead(session.uid, r.url.pathname + r.url.search);
    page(r, render(context(r), id, r.state, r.url));
  });
}

const showSignIn: Handler = (r) => {
  if (r.session) {
    redirect(r.res, safeNext(r.url.searchParams.get('next')) ?? HOME);
    return;
  }
  page(r, signInPage(context(r), { next: safeNext(r.url.searchParams.get('next')) }));
};

const signIn: Handler = async (r) => {
  const form = await readForm(r.req);
  const login = (form.get('login') ?? form.get('phone') ?? form.get('email') ?? '').slice(0, 200);
  const user = r.state.authenticate(login, (form.get('password') ?? '').slice(0, 200));
  const next = safeNext(form.get('next'));
  if (!user) {
    page(r, signInPage(context({ ...r, session: undefined }), { error: true, login, next }));
    return;
  }
  if (r.sessionId) r.state.signOut(r.sessionId);
  redirect(r.res, next ?? HOME, { 'Set-Cookie': sessionCookie(r.state.signIn(user.uid)) });
};

const signOut: Handler = (r) => {
  if (r.sessionId) r.state.signOut(r.sessionId);
  redirect(r.res, '/', { 'Set-Cookie': CLEAR_SESSION });
};

/** A file sent on a chat page: checked by its bytes, kept for the sender's conversation only. */
async function attachFile(r: Request, session: SiteSession): Promise<void> {
  const id = idParam(r.url);
  if (id === undefined) throw new HttpError(400, 'invalid_id');
  const back = (problem?: string, headers: Record<string, string> = {}) =>
    redirect(r.res, `/chat.php?id=${id}${problem ? `&attach=${problem}` : ''}`, headers);
  const boundary = boundaryOf(r.req.headers['content-type']);
  if (!boundary) throw new HttpError(415, 'multipart_expected');
  // Room for the form's own lines around the file.
  const limit = ATTACHMENT_MAX_BYTES + 16 * 1024;
  if (Number(r.req.headers['content-length'] ?? 0) > limit) return back('too_large', { Connection: 'close' });
  let body: Buffer;
  try {
    body = await readBody(r.req, limit);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) return back('too_large', { Connection: 'close' });
    throw error;
  }
  const file = parseMultipart(body, boundary).find((p) => p.name === 'file' && p.filename !== undefined);
  if (!file || file.data.length === 0) return back('no_file');
  if (file.data.length > ATTACHMENT_MAX_BYTES) return back('too_large');
  const type = sniffType(file.data);
  if (!type) return back('bad_type');
  r.state.addChatFile(session.uid, id, cleanName(file.filename, type), type, file.data);
  back();
}

function serveFile(r: Request, session: SiteSession): void {
  const id = idParam(r.url);
  const file =
    id === undefined
      ? undefined
      : r.state.attachments.get(session.uid, id, r.url.searchParams.get('file') ?? '');
  if (!file) {
    page(r, notFoundPage(context(r)), 404);
    return;
  }
  const disposition = file.type === 'application/pdf' ? 'attachment' : 'inline';
  r.res.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': file.bytes.length,
    'Content-Disposition': `${disposition}; filename="${file.name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  r.res.end(file.bytes);
}

const ROUTES: Record<string, Partial<Record<'GET' | 'POST', Handler>>> = {
  '/': { GET: showSignIn, POST: signIn },
  '/index.php': { GET: showSignIn },
  '/auth/login.php': { GET: showSignIn, POST: signIn },
  '/auth/logout.php': { GET: signOut, POST: signOut },
  '/orders.php': { GET: signedIn((r) => page(r, ordersPage(context(r)))) },
  '/order.php': { GET: itemPage((ctx, id) => orderPage(ctx, order(id))) },
  '/chat.php': {
    GET: itemPage((ctx, id, state, url) =>
      chatPage(
        ctx,
        id,
        ctx.user ? state.chatLines(ctx.user.uid, id) : [],
        url.searchParams.get('attach') ?? '',
      ),
    ),
    POST: signedIn(async (r, session) => {
      const id = idParam(r.url);
      if (id === undefined) throw new HttpError(400, 'invalid_id');
      const text = (await readForm(r.req)).get('text')?.trim() ?? '';
      if (text) r.state.addChatLine(session.uid, id, text.slice(0, CHAT_LINE_MAX));
      redirect(r.res, `/chat.php?id=${id}`);
    }),
  },
  '/chat/attach.php': { POST: signedIn(attachFile) },
  '/chat/file.php': { GET: signedIn(serveFile) },
  '/call.php': { GET: itemPage((ctx, id) => callPage(ctx, id)) },
  '/notifications.php': {
    GET: signedIn((r, session) => {
      // Newest first, shown as they were before this visit marks them read.
      const notices = r.state
        .noticesOf(session.uid)
        .reverse()
        .map((n) => ({ ...n }));
      r.state.markAllRead(session.uid);
      page(r, notificationsPage(context(r), notices));
    }),
  },
  '/settings.php': {
    GET: signedIn((r) => page(r, settingsPage(context(r)))),
    POST: async (r) => {
      const theme = (await readForm(r.req)).get('theme') === 'dark' ? 'dark' : 'light';
      redirect(r.res, '/settings.php', {
        'Set-Cookie': `${THEME_COOKIE}=${theme}; Path=/; Max-Age=31536000; SameSite=Lax`,
      });
    },
  },
  '/site/badge.php': {
    GET: (r) => {
      if (!r.session) throw new HttpError(401, 'unauthorized');
      sendJson(r.res, 200, { ok: true, unread: r.state.unreadCount(r.session.uid) });
    },
  },
  '/site/session.php': {
    GET: (r) => {
      if (!r.session) throw new HttpError(401, 'unauthorized');
      sendJson(r.res, 200, { ok: true, uid: String(r.session.uid), token: r.state.bearerFor(r.session) });
    },
  },
  '/where.html': { GET: (r) => page(r, wherePage()) },
  '/favicon.ico': {
    GET: (r) => {
      r.res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
      r.res.end();
    },
  },
};

export async function handleSite(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: State,
): Promise<void> {
  const jar = cookies(req);
  const sessionId = jar.get(SESSION_COOKIE);
  const r: Request = {
    req,
    res,
    url,
    state,
    sessionId,
    session: state.session(sessionId),
    dark: jar.get(THEME_COOKIE) === 'dark',
  };
  try {
    const route = Object.hasOwn(ROUTES, url.pathname) ? ROUTES[url.pathname] : undefined;
    if (!route) {
      page(r, notFoundPage(context(r)), 404);
      return;
    }
    const handler = req.method === 'GET' || req.method === 'POST' ? route[req.method] : undefined;
    if (!handler) throw new HttpError(405, 'method_not_allowed');
    await handler(r);
  } catch (error) {
    sendError(res, error);
  }
}
