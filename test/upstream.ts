// A real site of its own, for trying the simulator in front of a site (ZELVARO_SITE): it plays a
// site team's staging server on another port. It has what such a site has and the demo site
// hides: cookie sign-in that checks the form's origin, absolute links and redirects to its own
// origin, a page that refuses every frame under a strict script policy, a large download, a script
// file with its own origin written in, a connection that switches protocols (as a WebSocket
// does), a one-time link, a redirect to a payment provider on another host, a form that answers
// with a file, and the backend actions the app uses. Its pages hand the
// session to the app through the page bridge ("zvPage", "zvSession") as the demo site's do; they do
// not carry the document-start hook (the proxy puts it in). Everything it is asked is recorded.

import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { sendHtml, sendJson } from '../simulator/server/http';
import type { NoticeRecord as DemoNotice } from '../simulator/server/state';

/** This site's backend sends its ids as numbers, and the two the same, as many do. */
type NoticeRecord = Omit<DemoNotice, 'id' | 'notification_id'> & { id: number; notification_id: number };

export const UPSTREAM_USER = {
  uid: 41,
  login: 'malika@upstream.test',
  password: 'upstream41',
  name: 'Malika Yusupova',
} as const;

/** The script nonce of the page that refuses frames. */
const NONCE = 'upstream-nonce';
export const DOWNLOAD_PATH = '/files/report.bin';
/** Where the site's "Pay" link leads, by a redirect. */
export const PAY_URL = 'https://checkout.partner.example/pay?from=upstream';
export const DOWNLOAD_BYTES = 8 * 1024 * 1024;
const CHUNK = 64 * 1024;

/** The download's bytes: the same every time, and no two chunks alike. */
export function downloadBytes(): Buffer {
  const out = Buffer.alloc(DOWNLOAD_BYTES);
  for (let at = 0, n = 0; at < out.length; at += 32, n += 1)
    createHash('sha256').update(`chunk ${n}`).digest().copy(out, at);
  return out;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface SeenAction {
  method: string;
  action: string;
  authorized: boolean;
  body: unknown;
}

const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export class Upstream {
  readonly requests: SeenRequest[] = [];
  readonly actions: SeenAction[] = [];
  readonly notices: NoticeRecord[] = [];
  private readonly server: Server;
  private readonly sessions = new Map<string, number>();
  private readonly tokens = new Map<string, number>();
  private readonly download = downloadBytes();
  private nextId = 100;
  private held: Promise<void> | undefined;
  /** The one-time link's token, and whether it was used. */
  readonly confirmToken = randomBytes(8).toString('hex');
  private confirmUsed = false;
  origin = '';

  private constructor() {
    this.server = createServer((req, res) => {
      this.route(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { ok: false, code: 'server_error' });
        else res.destroy();
      });
    });
    // A connection that switches protocols at /live and then sends back what it gets.
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
      this.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
      socket.on('error', () => socket.destroy());
      if (req.url !== '/live') {
        socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: zv-echo\r\nConnection: Upgrade\r\nSet-Cookie: live=1; Domain=127.0.0.1; Path=/\r\n\r\n',
      );
      socket.pipe(socket);
    });
  }

  /** Starts the site on a free port of 127.0.0.1. */
  static async start(): Promise<Upstream> {
    const upstream = new Upstream();
    await new Promise<void>((resolve) => upstream.server.listen(0, '127.0.0.1', resolve));
    upstream.origin = `http://127.0.0.1:${(upstream.server.address() as AddressInfo).port}`;
    return upstream;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A new unread notice for the user, as the site's backend makes one. */
  addNotice(title: string, url = '/home?notice=1', body = 'From the site itself'): NoticeRecord {
    const id = ++this.nextId;
    const notice: NoticeRecord = { id, notification_id: id, url, title, body, is_read: 0 };
    this.notices.push(notice);
    return notice;
  }

  /** Holds the download before its last chunk until the returned function is called. */
  holdDownload(): () => void {
    let release = () => undefined as void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  private page(
    res: ServerResponse,
    title: string,
    uid: number,
    main: string,
    headers: Record<string, string> = {},
  ): void {
    // The bridge helper of the simulator's protocol: it waits for the app, or gives up in a plain browser.
    const script = `
function zvCall(name, ...args) {
  if (window.zvNative) return window.zvNative.call(name, ...args);
  return new Promise((resolve) => {
    window.addEventListener('zvnativeready', () => resolve(window.zvNative.call(name, ...args)), { once: true });
    setTimeout(() => resolve(null), 3000);
  });
}
window.zvPollNow = () => true;
document.addEventListener('DOMContentLoaded', async () => {
  const shown = document.getElementById('up-bridge');
  const answer = await zvCall('zvPage', { uid: '${uid}', dark: '0' });
  shown.dataset.page = JSON.stringify(answer);
  if (answer && answer.needToken) {
    const session = await (await fetch('/account/token', { credentials: 'same-origin' })).json();
    shown.dataset.session = JSON.stringify(await zvCall('zvSession', { uid: session.uid, token: session.token }));
  }
});`;
    const html = `<!DOCTYPE html>
<html lang="uz"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><link rel="stylesheet" href="${this.origin}/site.css">
<script nonce="${NONCE}">${script}</script></head>
<body data-uid="${uid}"><p id="up-bridge"></p>${main}</body></html>`;
    sendHtml(res, 200, html, headers);
  }

  private signedIn(req: IncomingMessage): number {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [name, value] = part.trim().split('=');
      if (name === 'up_sid' && this.sessions.has(value)) return this.sessions.get(value)!;
    }
    return 0;
  }

  private async body(req: IncomingMessage): Promise<string> {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    return text;
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    const url = new URL(this.origin + (req.url ?? '/'));
    const uid = this.signedIn(req);
    const o = this.origin;
    const go = (status: number, location: string, headers: Record<string, string | string[]> = {}) => {
      res.writeHead(status, {
        Location: location,
        'Content-Length': 0,
        'Cache-Control': 'no-store',
        ...headers,
      });
      res.end();
    };
    // HEAD is answered as GET (node sends no body for it), as a site's server does.
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    switch (`${method} ${url.pathname}`) {
      case 'GET /':
        if (uid) return go(302, `${o}/home`);
        return this.page(
          res,
          'Kirish',
          0,
          `<form id="up-signin" method="post" action="${o}/login">
<input id="up-login" name="login" autocomplete="username"><input id="up-password" name="password" type="password">
<button id="up-submit">Kirish</button></form>${url.searchParams.has('failed') ? '<p id="up-failed">Xato</p>' : ''}`,
        );
      case 'POST /login': {
        // Like any careful site, it takes its forms from its own pages only.
        if (req.headers.origin !== o) return sendJson(res, 403, { ok: false, code: 'foreign_origin' });
        const form = new URLSearchParams(await this.body(req));
        if (form.get('login') !== UPSTREAM_USER.login || form.get('password') !== UPSTREAM_USER.password)
          return go(303, `${o}/?failed=1`);
        const sid = randomBytes(16).toString('hex');
        this.sessions.set(sid, UPSTREAM_USER.uid);
        return go(302, `${o}/home`, {
          'Set-Cookie': [
            `up_sid=${sid}; Domain=${new URL(o).hostname}; Path=/; HttpOnly; Secure; SameSite=Lax`,
            'up_seen=1; Path=/; Max-Age=86400; SameSite=Strict',
            // One for a domain this host may not set: a browser drops it.
            'up_wide=1; Domain=elsewhere.example; Path=/',
          ],
        });
      }
      case 'GET /home':
        if (!uid) return go(302, `/?next=${encodeURIComponent(url.pathname)}`);
        return this.page(
          res,
          'Bosh sahifa',
          uid,
          `<h1 id="up-user">${esc(UPSTREAM_USER.name)}</h1>
<p><a id="up-link-framed" href="${o}/framed">Framed</a> <a id="up-link-moved" href="${o}/moved">Moved</a>
<a id="up-link-file" href="${o}${DOWNLOAD_PATH}">Report</a> <a id="up-link-escape" href="//${new URL(o).host}/escape">Escape</a>
<a id="up-link-other" href="https://elsewhere.example/${encodeURIComponent(o)}">Elsewhere</a>
<a id="up-link-confirm" href="${o}/confirm?t=${this.confirmToken}">Confirm</a> <a id="up-link-pay" href="/pay">Pay</a></p>
<form method="post" action="/export"><button id="up-export">Export CSV</button></form>
<form method="post" action="/logout"><button id="up-signout">Chiqish</button></form>`,
        );
      case 'GET /confirm': {
        // A one-time link, as a framework runs it: any request for it uses it up, HEAD included.
        const fresh = url.searchParams.get('t') === this.confirmToken && !this.confirmUsed;
        this.confirmUsed = true;
        return this.page(
          res,
          'Confirm',
          uid,
          fresh ? '<p id="up-confirmed">Confirmed</p>' : '<p id="up-expired">This link has expired</p>',
        );
      }
      case 'GET /pay':
        // The payment provider's own site, on another host.
        return go(302, PAY_URL, { 'Set-Cookie': 'up_pay=pending; Path=/; SameSite=Lax' });
      case 'POST /export': {
        await this.body(req);
        const csv = 'id,title\r\n1,Yangi buyurtma\r\n';
        res.writeHead(200, {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Length': Buffer.byteLength(csv),
          'Content-Disposition': 'attachment; filename="report.csv"',
        });
        return void res.end(csv);
      }
      case 'GET /moved':
        return go(302, `${o}/home?from=moved`);
      case 'GET /framed':
        return this.page(res, 'Framed', uid, '<p id="up-framed">Framed page</p>', {
          'X-Frame-Options': 'DENY',
          'Content-Security-Policy': `frame-ancestors 'none'; script-src 'self' 'nonce-${NONCE}'; object-src 'none'`,
        });
      case 'GET /escape':
        return this.page(
          res,
          'Escape',
          uid,
          `<p id="up-escape">Escape</p><script src="/escape.js"></script>`,
        );
      case 'GET /escape.js': {
        // The site's own origin in a script file: no proxy can tell it from any other text.
        const js = `fetch(${JSON.stringify(`${o}/api/ping`)}).catch(() => {});`;
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Length': Buffer.byteLength(js),
        });
        return void res.end(js);
      }
      case 'GET /site.css': {
        const css = `body{font:16px sans-serif;background:url(${o}/dot.png)}`;
        res.writeHead(200, { 'Content-Type': 'text/css', 'Content-Length': Buffer.byteLength(css) });
        return void res.end(css);
      }
      case 'GET /api/ping':
        return sendJson(res, 200, { ok: true });
      case `GET ${DOWNLOAD_PATH}`:
        return this.sendDownload(req, res);
      case 'GET /account/token': {
        if (!uid) return sendJson(res, 401, { ok: false, code: 'unauthorized' });
        const token = randomBytes(24).toString('hex');
        this.tokens.set(token, uid);
        return sendJson(res, 200, { ok: true, uid: String(uid), token });
      }
      case 'POST /logout':
      case 'GET /auth/logout.php':
        for (const part of (req.headers.cookie ?? '').split(';'))
          this.sessions.delete(part.trim().split('=')[1] ?? '');
        for (const [token, owner] of this.tokens) if (owner === uid) this.tokens.delete(token);
        return go(303, `${o}/`, {
          'Set-Cookie': 'up_sid=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Lax',
        });
      case 'GET /api/mobile.php':
      case 'POST /api/mobile.php':
        return this.backend(req, res, url);
      default:
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not here\n');
    }
  }

  private async sendDownload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': this.download.length,
      'Content-Disposition': 'attachment; filename="report.bin"',
    });
    if (req.method === 'HEAD') return void res.end();
    for (let at = 0; at < this.download.length; at += CHUNK) {
      if (at + CHUNK >= this.download.length && this.held) await this.held;
      if (!res.write(this.download.subarray(at, at + CHUNK)))
        await new Promise<void>((resolve) => res.once('drain', () => resolve()));
    }
    res.end();
  }

  private async backend(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const action = url.searchParams.get('action') ?? '';
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const uid = this.tokens.get(bearer) ?? 0;
    const raw = req.method === 'POST' ? await this.body(req) : '';
    let body: unknown = null;
    try {
      body = raw ? JSON.parse(raw) : null;
    } catch {
      return sendJson(res, 400, { ok: false, code: 'invalid_json' });
    }
    this.actions.push({ method: req.method ?? '', action, authorized: uid > 0, body });
    if (action === 'logout') {
      this.tokens.delete(bearer);
      return sendJson(res, 200, { ok: true });
    }
    if (!uid) return sendJson(res, 401, { ok: false, code: 'unauthorized' });
    const mine = this.notices;
    switch (action) {
      case 'notification_digest': {
        const after = Number(url.searchParams.get('after') ?? 0);
        return sendJson(res, 200, {
          ok: true,
          notifications: mine.filter((n) => n.id > after),
          last_id: mine.length ? mine[mine.length - 1].id : 0,
        });
      }
      case 'notifications':
        return sendJson(res, 200, {
          ok: true,
          notifications: mine.filter((n) => n.is_read === 0).reverse(),
        });
      case 'home':
        // A real push configuration: only a phone with the site's messaging project can use it.
        return sendJson(res, 200, {
          ok: true,
          user: { id: uid, name: UPSTREAM_USER.name },
          features: {
            push_config: {
              apiKey: 'upstream-api-key',
              appId: '1:41:android:upstream',
              messagingSenderId: '41',
              projectId: 'upstream-staging',
            },
          },
        });
      case 'register_device':
      case 'unregister_device':
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { ok: false, code: 'unknown_action' });
    }
  }
}
