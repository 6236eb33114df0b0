// The demo site: sign-in with a site session cookie, the signed-in pages, and two small
// JSON endpoints for the pages' own scripts (the notice badge and the session hand-over).
// Every POST changes state, so each is taken only from the site's own pages (or a tool that
// names no origin); HEAD is answered as GET, without the body and without marking anything read.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { ROAD_HEADER, ROAD_VALUE } from '../../src/site/own-roads';
import { ATTACHMENT_MAX_BYTES, cleanName, contentDisposition, sniffType } from './attachments';
import { AVAILABLE_ORDERS, order } from './catalog';
import { fromOwnOrigin } from './guard';
import {
  asInt,
  cookies,
  HttpError,
  readBodyOrDrop,
  readForm,
  redirect,
  sendError,
  sendHtml,
  sendJson,
} from './http';
import { boundaryOf, type FormPart, parseMultipart } from './multipart';
import {
  callPage,
  chatPage,
  errorPage,
  foreignFormPage,
  notFoundPage,
  notificationsPage,
  orderPage,
  ordersPage,
  type PageContext,
  settingsPage,
  signInPage,
  signOutPage,
  wherePage,
} from './pages';
import { isLang, type Lang } from './site-texts';
import type { SiteSession, State } from './state';

export const SESSION_COOKIE = 'zv_site';
export const THEME_COOKIE = 'zv_theme';
/** The visitor's choice of language; without it the site speaks Uzbek. */
export const LANG_COOKIE = 'zv_lang';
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
  lang: Lang;
  /** A HEAD request: the answer's headers only, and nothing changes. */
  head: boolean;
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
  return {
    user,
    dark: r.dark,
    unread: user ? r.state.unreadCount(user.uid) : 0,
    call: user ? r.state.ringingCall(user.uid) : undefined,
    lang: r.lang,
    path: r.req.method === 'GET' || r.head ? r.url.pathname + r.url.search : undefined,
  };
}

const opensAsPage = (req: IncomingMessage): boolean =>
  (req.headers.accept ?? '').split(',')[0].trim().toLowerCase() === 'text/html';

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
    if (!r.head) r.state.markPageRead(session.uid, r.url.pathname + r.url.search);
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

/**
 * Sign-out opened as an address. The app opens it itself to sign out when its code was forgotten
 * (it cannot post a form, and the lock relies on the sign-out: a site left signed in would take a
 * new code without the password), so a navigation no page started, or this site's own, signs out.
 * One that a page of another site (another port included) started only asks, with the button.
 */
/**
 * The sign-out by GET: for the site's own pages, and for the app's own road (its load carries the
 * road header, which no link and no other site can send). A link handed in from outside (no page
 * started it) or one of another site only gets the page that asks.
 */
const openSignOut: Handler = (r) => {
  const from = r.req.headers['sec-fetch-site'];
  const appRoad =
    r.req.headers[ROAD_HEADER.toLowerCase()] === ROAD_VALUE && (from === undefined || from === 'none');
  if (!r.head && (from === 'same-origin' || appRoad)) return signOut(r);
  if (!r.session) {
    redirect(r.res, '/');
    return;
  }
  page(r, signOutPage(context(r)));
};

/** A form's text field, strictly UTF-8; a part that is not is a bad form. */
function partText(part: FormPart | undefined): string {
  if (!part) return '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(part.data);
  } catch {
    throw new HttpError(400, 'invalid_form');
  }
}

// Room for the form's own lines and a message around the file.
const FORM_ROOM = 16 * 1024;

/**
 * What the chat's composer sends: a line of text, a file, or both, the text first. A file is
 * checked by its bytes and kept for the sender's conversation only; when it is refused, neither
 * is sent and the chat shows why under the composer. `fileOnly` is the older upload address,
 * which takes a file form only.
 */
function postChat(fileOnly: boolean): Handler {
  return signedIn(async (r, session) => {
    const id = idParam(r.url);
    if (id === undefined) throw new HttpError(400, 'invalid_id');
    const chat = `/chat.php?id=${id}`;
    const refuse = (problem: string, headers: Record<string, string> = {}) =>
      redirect(r.res, `${chat}&attach=${problem}`, headers);
    const boundary = boundaryOf(r.req.headers['content-type']);
    if (!boundary) {
      if (fileOnly) throw new HttpError(415, 'multipart_expected');
      const text = (await readForm(r.req)).get('text')?.trim() ?? '';
      if (text) r.state.addChatLine(session.uid, id, text.slice(0, CHAT_LINE_MAX));
      redirect(r.res, chat);
      return;
    }
    // A body over the limit is read to its end and dropped, however large: a browser reports a
    // connection closed under its upload as a network failure (the app's offline screen), where
    // the chat must say why under the composer.
    const body = await readBodyOrDrop(r.req, ATTACHMENT_MAX_BYTES + FORM_ROOM, Number.POSITIVE_INFINITY);
    if (body === 'cut' || body === 'dropped') return refuse('too_large');
    const parts = parseMultipart(body, boundary);
    const text = partText(parts.find((p) => p.name === 'text' && p.filename === undefined)).trim();
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    // A browser sends the file field with no name and no bytes when nothing was chosen.
    const chosen = file !== undefined && (file.filename !== '' || file.data.length > 0);
    if (chosen || fileOnly) {
      if (!file || file.data.length === 0) return refuse('no_file');
      if (file.data.length > ATTACHMENT_MAX_BYTES) return refuse('too_large');
      const type = sniffType(file.data);
      if (!type) return refuse('bad_type');
      if (text) r.state.addChatLine(session.uid, id, text.slice(0, CHAT_LINE_MAX));
      r.state.addChatFile(session.uid, id, cleanName(file.filename, type), type, file.data);
    } else if (text) {
      r.state.addChatLine(session.uid, id, text.slice(0, CHAT_LINE_MAX));
    }
    redirect(r.res, chat);
  });
}

/** The call page's answer and hang-up: either deals with the call, so its notices are read. */
const answerOrHangUp: Handler = signedIn(async (r, session) => {
  const id = idParam(r.url);
  if (id === undefined) throw new HttpError(400, 'invalid_id');
  const action = (await readForm(r.req)).get('action');
  if (action === 'hang_up' || action === 'answer') r.state.markPageRead(session.uid, `/call.php?id=${id}`);
  redirect(r.res, `/call.php?id=${id}&state=${action === 'answer' ? 'active' : 'ended'}`);
});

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
  r.res.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': file.bytes.length,
    'Content-Disposition': contentDisposition(
      file.type === 'application/pdf' ? 'attachment' : 'inline',
      file.name,
    ),
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  r.res.end(file.bytes);
}

/** The payment provider a "Pay" link leads to, on a host of its own, as real ones are. */
export const PAYMENT_ORIGIN = 'https://pay.example.org';

/** The orders as a file, as a site's "export" form answers: a POST whose answer is a download. */
const exportOrders: Handler = signedIn(async (r) => {
  await readForm(r.req);
  const rows = AVAILABLE_ORDERS.map(order).map((o) =>
    [o.id, o.from, o.to, o.km, o.price].map((v) => `"${String(v).replace(/"/g, '""')}"`).join(','),
  );
  const csv = `id,from,to,km,price\r\n${rows.join('\r\n')}\r\n`;
  r.res.writeHead(200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Length': Buffer.byteLength(csv),
    'Content-Disposition': contentDisposition('attachment', 'orders.csv'),
    'Cache-Control': 'no-store',
  });
  r.res.end(csv);
});

const ROUTES: Record<string, Partial<Record<'GET' | 'POST', Handler>>> = {
  '/': { GET: showSignIn, POST: signIn },
  '/index.php': { GET: showSignIn },
  '/auth/login.php': { GET: showSignIn, POST: signIn },
  '/auth/logout.php': { GET: openSignOut, POST: signOut },
  '/orders.php': { GET: signedIn((r) => page(r, ordersPage(context(r)))) },
  '/orders/export.php': { POST: exportOrders },
  // Paying goes to the provider's own site, by a redirect.
  '/pay.php': {
    GET: signedIn((r) => {
      const id = idParam(r.url);
      if (id === undefined) return page(r, notFoundPage(context(r)), 404);
      r.res.writeHead(302, {
        Location: `${PAYMENT_ORIGIN}/checkout?order=${id}`,
        'Cache-Control': 'no-store',
        'Content-Length': 0,
      });
      r.res.end();
    }),
  },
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
    POST: postChat(false),
  },
  '/chat/attach.php': {
    // Opened as a page (a reload after sending, a retry), the upload address leads to the chat.
    GET: signedIn((r) => {
      const id = idParam(r.url);
      redirect(r.res, id === undefined ? HOME : `/chat.php?id=${id}`);
    }),
    POST: postChat(true),
  },
  '/chat/file.php': { GET: signedIn(serveFile) },
  '/call.php': {
    GET: itemPage((ctx, id, _state, url) => {
      const state = url.searchParams.get('state');
      return callPage(ctx, id, state === 'ended' || state === 'active' ? state : 'ringing');
    }),
    POST: answerOrHangUp,
  },
  '/notifications.php': {
    GET: signedIn((r, session) => {
      // Newest first, shown as they were before this visit marks them read.
      const notices = r.state
        .noticesOf(session.uid)
        .reverse()
        .map((n) => ({ ...n }));
      if (!r.head) r.state.markAllRead(session.uid);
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
      const call = r.state.ringingCall(r.session.uid);
      sendJson(r.res, 200, {
        ok: true,
        unread: r.state.unreadCount(r.session.uid),
        call: call === undefined ? null : { id: call, name: order(call).customer },
      });
    },
  },
  '/site/session.php': {
    GET: (r) => {
      if (!r.session) throw new HttpError(401, 'unauthorized');
      sendJson(r.res, 200, { ok: true, uid: String(r.session.uid), token: r.state.bearerFor(r.session) });
    },
  },
  '/where.html': { GET: (r) => page(r, wherePage()) },
  // The language switch: remembered for a year, then back to the page it was pressed on.
  '/lang.php': {
    POST: async (r) => {
      const form = await readForm(r.req);
      const lang = form.get('lang');
      redirect(r.res, safeNext(form.get('back')) ?? '/', {
        'Set-Cookie': `${LANG_COOKIE}=${isLang(lang) ? lang : 'uz'}; Path=/; Max-Age=31536000; SameSite=Lax`,
      });
    },
  },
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
  const head = req.method === 'HEAD';
  const lang = jar.get(LANG_COOKIE);
  const r: Request = {
    req,
    res,
    url,
    state,
    sessionId,
    session: state.session(sessionId),
    dark: jar.get(THEME_COOKIE) === 'dark',
    lang: isLang(lang) ? lang : 'uz',
    head,
  };
  try {
    const route = Object.hasOwn(ROUTES, url.pathname) ? ROUTES[url.pathname] : undefined;
    if (!route) {
      page(r, notFoundPage(context(r)), 404);
      return;
    }
    const method = head ? 'GET' : req.method;
    const handler = method === 'GET' || method === 'POST' ? route[method] : undefined;
    if (!handler) throw new HttpError(405, 'method_not_allowed');
    // A form of another origin (another port of this host too: cookies go along to it) changes
    // nothing here: no sign-in as someone else, no chat line, no sign-out.
    if (method === 'POST' && !fromOwnOrigin(req)) {
      page(r, foreignFormPage(context(r)), 403);
      return;
    }
    await handler(r);
  } catch (error) {
    // A browser that opened the address as a page gets a page in its language; the pages'
    // own scripts and other callers get the neutral JSON answer.
    if (!res.headersSent && !url.pathname.startsWith('/site/') && opensAsPage(req)) {
      const status = error instanceof HttpError ? error.status : 500;
      const html = errorPage(context(r), status);
      sendHtml(res, status, html, status === 413 ? { Connection: 'close' } : {});
      return;
    }
    sendError(res, error);
  }
}
