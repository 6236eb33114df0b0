// The site proxy: with ZELVARO_SITE set, the simulator's own origin serves that one site in place
// of the demo site and backend. Every request that is not the simulator's own (/_shell/,
// /_control/, /_push/, /_proxy/) goes to the site's origin, and only there: the address is the
// site's origin followed by the request's path, never one taken from the request. Pages come back
// with the document-start hook first and the site's addresses made the proxy's; Location and
// Set-Cookie are made the proxy's; the frame refusals are taken out; everything else streams
// through byte for byte, WebSocket connections included. What the proxy changes or cannot carry is written down as notes, which
// the phone's event log shows (GET /_control/notes).

import {
  Agent as HttpAgent,
  type ClientRequest,
  type IncomingMessage,
  request as httpRequest,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';
import { Transform } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';

import { APPLICATION_NAME } from '../../src/platform/web-view/web-view-settings';
import { UPLOAD_DRAIN_BYTES } from './attachments';
import { hostName } from './guard';
import { BODY_LIMIT, HttpError, isObject, readBody, sendError } from './http';
import {
  adjustPolicy,
  clearSiteData,
  PAGE_REPORT_POLICY,
  rewritePage,
  rewriteSetCookie,
  SiteAddresses,
  withoutCookies,
} from './proxy-rewrite';
import { SESSION_COOKIE } from './site';
import { isLoopbackHost } from './site-origin';

/** How long the site may take to begin its answer: the app's own bound for one exchange. */
export const ANSWER_MS = 20_000;
/** How long an answer (or an upload) may stall in the middle before it is given up. */
export const IDLE_MS = 60_000;
/** Largest request body passed on, and largest page held to be rewritten: the demo server's. */
export const BODY_MAX = UPLOAD_DRAIN_BYTES;
/** The backend takes JSON bodies of at most the demo backend's size. */
const BACKEND_PATH = '/api/mobile.php';
const REPORT_MAX = 16 * 1024;
const NOTES_KEPT = 200;
const TEXT_MAX = 300;

// Headers of one connection, never passed on (RFC 9110, 7.6.1), and the proxy's own.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
]);
/** The encodings the proxy can read to rewrite a page. */
const READABLE_ENCODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'identity']);

export interface Note {
  id: number;
  text: string;
}

/** What the proxy has to say, each thing once; the newest NOTES_KEPT are kept. */
export class SiteNotes {
  private notes: { note: Note; key: string }[] = [];
  private readonly keys = new Set<string>();
  private seq = 0;

  /** Adds the note unless one with this key is kept; answers whether it was added. */
  add(key: string, text: string): boolean {
    if (this.keys.has(key)) return false;
    this.notes.push({ note: { id: ++this.seq, text }, key });
    this.keys.add(key);
    while (this.notes.length > NOTES_KEPT) this.keys.delete(this.notes.shift()!.key);
    return true;
  }

  /** The notes after the one with this id, oldest first. */
  after(id: number): Note[] {
    return this.notes.filter((n) => n.note.id > id).map((n) => ({ ...n.note }));
  }

  /** Forgets them (ids go on, so a reader's cursor stays good). */
  clear(): void {
    this.notes = [];
    this.keys.clear();
  }
}

export interface SiteProxyOptions {
  /** The site's origin, already checked (site-origin.js). */
  site: string;
  answerMs?: number;
  idleMs?: number;
  /** Where a note also goes when it is new (the server's console). */
  print?: (text: string) => void;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

const headerText = (value: string | string[] | undefined): string =>
  Array.isArray(value) ? value.join(', ') : (value ?? '');

const mediaType = (value: string | string[] | undefined): string =>
  headerText(value).split(';')[0].trim().toLowerCase();

/** An answer status that has no body whatever the method. */
const bodiless = (status: number): boolean =>
  status === 204 || status === 304 || (status >= 100 && status < 200);

const bodyLimit = (backend: boolean): number => (backend ? BODY_LIMIT : BODY_MAX);

/** Counts a body as it passes; past `limit` it fails with a 413. */
function sizeGuard(limit: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > limit ? new HttpError(413, 'too_large') : null, chunk);
    },
  });
}

function decodePage(body: Buffer, encoding: string): Buffer {
  const options = { maxOutputLength: BODY_MAX };
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body, options);
    case 'br':
      return brotliDecompressSync(body, options);
    case 'deflate':
      // "deflate" is the zlib format by the letter, and raw deflate in some servers' hands.
      try {
        return inflateSync(body, options);
      } catch {
        return inflateRawSync(body, options);
      }
    default:
      return body;
  }
}

export class SiteProxy {
  readonly origin: string;
  readonly notes = new SiteNotes();
  private readonly site: URL;
  private readonly addresses: SiteAddresses;
  private readonly agent: HttpAgent;
  private readonly answerMs: number;
  private readonly idleMs: number;
  private readonly print: (text: string) => void;

  constructor(options: SiteProxyOptions) {
    this.site = new URL(options.site);
    this.origin = this.site.origin;
    this.addresses = new SiteAddresses(this.origin);
    this.agent =
      this.site.protocol === 'https:'
        ? new HttpsAgent({ keepAlive: true, maxSockets: 16 })
        : new HttpAgent({ keepAlive: true, maxSockets: 16 });
    this.answerMs = options.answerMs ?? ANSWER_MS;
    this.idleMs = options.idleMs ?? IDLE_MS;
    this.print = options.print ?? (() => undefined);
  }

  /** Writes a note down once (and prints it the first time). */
  note(key: string, text: string): void {
    if (this.notes.add(key, text)) this.print(text);
  }

  close(): void {
    this.agent.destroy();
  }

  /** Passes the request to the site and its answer back. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '';
    // A target in absolute form names an address: the proxy takes paths only.
    if (!path.startsWith('/')) throw new HttpError(400, 'path_expected');
    const target = new URL(this.origin + path);
    if (target.origin !== this.origin) throw new HttpError(400, 'path_expected');
    if (req.headers['service-worker'] === 'script') {
      // Its scope would take in the simulator's own pages on this origin.
      this.note(
        'service-worker',
        `the site's service worker (${target.pathname}) is not installed here: on this origin it would control the simulator's own pages`,
      );
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('No service worker in the simulator\n');
      return;
    }
    const backend = target.pathname === BACKEND_PATH;
    if (Number(req.headers['content-length'] ?? 0) > bodyLimit(backend))
      throw new HttpError(413, 'too_large');
    const own = `http://${(req.headers.host ?? '').toLowerCase()}`;
    await this.pass(req, res, path, own, backend);
  }

  /** A request to the site's origin for this path. */
  private open(
    method: string,
    path: string,
    headers: Record<string, string | string[]>,
    agent: HttpAgent | false,
  ): ClientRequest {
    const request = this.site.protocol === 'https:' ? httpsRequest : httpRequest;
    return request({
      protocol: this.site.protocol,
      hostname: this.site.hostname.replace(/^\[|\]$/g, ''),
      port: this.site.port || undefined,
      method,
      path,
      headers,
      agent,
      // TLS names a host by its name, never by an address.
      servername: /^[\d.]+$|:/.test(this.site.hostname) ? undefined : this.site.hostname,
    });
  }

  private requestHeaders(
    req: IncomingMessage,
    own: string,
    backend = false,
  ): Record<string, string | string[]> {
    const listed = new Set(
      headerText(req.headers.connection)
        .split(',')
        .map((t) => t.trim().toLowerCase()),
    );
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || name === 'host' || HOP_BY_HOP.has(name) || listed.has(name)) continue;
      headers[name] = value;
    }
    headers.host = this.site.host;
    // The demo site's session cookie on this origin is the simulator's, not the site's.
    if (headers.cookie !== undefined) {
      const cookie = withoutCookies(headerText(headers.cookie), [SESSION_COOKIE]);
      if (cookie === undefined) delete headers.cookie;
      else headers.cookie = cookie;
    }
    // The site's own checks of where a request came from see its own origin.
    if (headerText(req.headers.origin).toLowerCase() === own) headers.origin = this.origin;
    const referer = headerText(req.headers.referer);
    if (referer.toLowerCase().startsWith(`${own}/`)) {
      const rest = referer.slice(own.length);
      // The simulator's own pages are nothing the site knows of.
      if (rest.startsWith('/_shell')) delete headers.referer;
      else headers.referer = this.origin + rest;
    }
    const encodings = headerText(req.headers['accept-encoding'])
      .split(',')
      .map((t) => t.trim())
      .filter((t) => READABLE_ENCODINGS.has(t.split(';')[0].trim().toLowerCase()));
    if (encodings.length > 0) headers['accept-encoding'] = encodings.join(', ');
    else delete headers['accept-encoding'];
    // The phone's web view names the app last in its user agent, and the site's server sees it
    // there; the browser cannot put it into the frame's requests, so the proxy does. The app's
    // own backend requests are not the web view's.
    const agent = headerText(req.headers['user-agent']);
    if (!backend && !agent.endsWith(APPLICATION_NAME))
      headers['user-agent'] = agent ? `${agent} ${APPLICATION_NAME}` : APPLICATION_NAME;
    return headers;
  }

  private pass(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    own: string,
    backend: boolean,
  ): Promise<void> {
    return new Promise((resolve) => {
      const upstream = this.open(
        req.method ?? 'GET',
        path,
        this.requestHeaders(req, own, backend),
        this.agent,
      );
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        clearTimeout(waiting);
        resolve();
      };
      // No answer from the site is, for the phone, a network failure: the connection breaks.
      const fail = (why: string) => {
        upstream.destroy();
        if (!res.headersSent) {
          this.note(
            `unreachable:${why}`,
            `the site ${this.origin} could not be reached (${why}, ${req.method} ${path.slice(0, 100)}): the app sees a network failure`,
          );
          req.socket.destroy();
        } else res.destroy();
        settle();
      };
      const waiting = setTimeout(() => fail(`no answer within ${this.answerMs / 1000} s`), this.answerMs);
      upstream.setTimeout(this.idleMs, () => fail('stalled'));
      upstream.on('error', (error: NodeJS.ErrnoException) => fail(error.code ?? error.message));
      upstream.on('response', (answer) => {
        clearTimeout(waiting);
        this.answer(req, res, answer, own).then(settle, (error: unknown) => {
          upstream.destroy();
          sendError(res, error);
          settle();
        });
      });
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
        settle();
      });

      const guard = sizeGuard(bodyLimit(backend));
      guard.on('error', (error) => {
        upstream.destroy();
        req.unpipe(guard);
        sendError(res, error);
        settle();
      });
      req.pipe(guard).pipe(upstream);
    });
  }

  private async answer(
    req: IncomingMessage,
    res: ServerResponse,
    answer: IncomingMessage,
    own: string,
  ): Promise<void> {
    const status = answer.statusCode ?? 502;
    // A part of a page (a range) is no page to rewrite.
    const page = mediaType(answer.headers['content-type']) === 'text/html' && status !== 206;
    const withBody = req.method !== 'HEAD' && !bodiless(status);
    const encoding = headerText(answer.headers['content-encoding']).trim().toLowerCase() || 'identity';
    const rewritable = page && READABLE_ENCODINGS.has(encoding);
    if (page && !rewritable)
      this.note(
        `encoding:${encoding}`,
        `a page in the encoding "${encoding}" passes as it came, without the hook: the proxy cannot read it`,
      );
    // Loopback names are secure contexts: the browser takes Secure cookies from them over http.
    const keepSecure = isLoopbackHost(hostName(req));
    const path = (req.url ?? '/').split('?')[0].slice(0, 100);
    const headers: string[] = [];
    const raw = answer.rawHeaders;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = raw[i];
      let value = raw[i + 1];
      const key = name.toLowerCase();
      if (HOP_BY_HOP.has(key)) continue;
      if (rewritable && (key === 'content-length' || key === 'content-encoding')) continue;
      if (key === 'location') value = this.addresses.rewriteAddress(value, own);
      else if (key === 'set-cookie') {
        const cookie = rewriteSetCookie(value, keepSecure, this.site.hostname);
        if (cookie === undefined) {
          this.note(
            `cookie-domain:${path}`,
            `a cookie of ${path} for another domain is dropped, as a browser drops it`,
          );
          continue;
        }
        value = cookie;
      } else if (key === 'x-frame-options') {
        this.framingNote(`X-Frame-Options: ${value.slice(0, 40)}`, path);
        continue;
      } else if (key === 'content-security-policy') {
        const change = adjustPolicy(value, rewritable);
        if (change.framing) this.framingNote('Content-Security-Policy frame-ancestors', path);
        if (change.loosened)
          this.note(
            'policy',
            `the site's Content-Security-Policy (${path}) is widened in the proxy's answers to let the hook line and the app's scripts run, as the phone's web view runs them outside the page's policy`,
          );
        if (change.policy === undefined) continue;
        value = change.policy;
      } else if (key === 'clear-site-data') {
        const kept = clearSiteData(value);
        this.note(
          'clear-site-data',
          `the site's Clear-Site-Data (${path}) clears only cookies here: this origin's storage is the simulator's own (the app's kept session and code)`,
        );
        if (kept === undefined) continue;
        value = kept;
      }
      headers.push(name, value);
    }
    if (rewritable) headers.push('Content-Security-Policy-Report-Only', PAGE_REPORT_POLICY);
    res.sendDate = false;

    if (!rewritable || !withBody) {
      res.writeHead(status, answer.statusMessage, headers);
      if (!withBody) {
        answer.resume();
        res.end();
        return;
      }
      await new Promise<void>((resolve) => {
        answer.on('error', () => res.destroy());
        answer.on('end', resolve);
        res.on('close', resolve);
        answer.pipe(res);
      });
      return;
    }

    let body: Buffer;
    try {
      body = decodePage(await readBody(answer, BODY_MAX), encoding);
    } catch (error) {
      answer.destroy();
      this.note(
        `page:${path}`,
        `the page ${path} is larger than ${BODY_MAX / 1024 / 1024} MB or not in its declared encoding: the proxy answers 502`,
      );
      throw error instanceof HttpError
        ? new HttpError(502, 'page_too_large')
        : new HttpError(502, 'bad_page');
    }
    const rewritten = rewritePage(body, this.addresses, own);
    res.writeHead(status, answer.statusMessage, [...headers, 'Content-Length', String(rewritten.length)]);
    res.end(rewritten);
  }

  /**
   * A request to switch protocols (a WebSocket): passed to the site on a connection of its own;
   * once the site agrees, the two connections are joined and carry bytes both ways.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = req.url ?? '';
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!path.startsWith('/') || new URL(this.origin + path).origin !== this.origin)
      return refuse('400 Bad Request');
    const own = `http://${(req.headers.host ?? '').toLowerCase()}`;
    const keepSecure = isLoopbackHost(hostName(req));
    // A connection of its own: once joined to the browser's, it is no longer the pool's.
    const upstream = this.open(
      req.method ?? 'GET',
      path,
      { ...this.requestHeaders(req, own), connection: 'Upgrade', upgrade: headerText(req.headers.upgrade) },
      false,
    );
    const waiting = setTimeout(() => {
      upstream.destroy();
      socket.destroy();
    }, this.answerMs);
    const headLines = (answer: IncomingMessage): string => {
      const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
      for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
        const name = answer.rawHeaders[i];
        const value = answer.rawHeaders[i + 1];
        if (name.toLowerCase() !== 'set-cookie') lines.push(`${name}: ${value}`);
        else {
          const cookie = rewriteSetCookie(value, keepSecure, this.site.hostname);
          if (cookie !== undefined) lines.push(`${name}: ${cookie}`);
        }
      }
      return `${lines.join('\r\n')}\r\n\r\n`;
    };
    upstream.on('upgrade', (answer, joined, joinedHead) => {
      clearTimeout(waiting);
      socket.write(headLines(answer));
      if (joinedHead.length > 0) socket.write(joinedHead);
      if (head.length > 0) joined.write(head);
      joined.on('error', () => socket.destroy());
      socket.on('error', () => joined.destroy());
      joined.pipe(socket).pipe(joined);
    });
    // The site would not switch: its answer goes back, and the connection ends with it.
    upstream.on('response', (answer) => {
      clearTimeout(waiting);
      socket.write(headLines(answer).replace(/\r\n\r\n$/, '\r\nConnection: close\r\n\r\n'));
      answer.pipe(socket);
    });
    upstream.on('error', () => {
      clearTimeout(waiting);
      socket.destroy();
    });
    socket.on('error', () => upstream.destroy());
    upstream.end();
  }

  private framingNote(what: string, path: string): void {
    this.note(
      'framing',
      `the site refuses to be framed (${what} on ${path}): the proxy removes that from its answers, so its pages show in the app's web view`,
    );
  }

  /**
   * A report of the pages' report-only policies (see PAGE_REPORT_POLICY): a load from the site's
   * own origin went past the proxy. Only those are noted; they name the page.
   */
  async report(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed');
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(req, REPORT_MAX)).toString('utf8'));
    } catch (error) {
      throw error instanceof HttpError ? error : new HttpError(400, 'invalid_report');
    }
    const report = isObject(parsed) && isObject(parsed['csp-report']) ? parsed['csp-report'] : undefined;
    const blocked = report ? asText(report['blocked-uri']) : '';
    if (report && this.addresses.owns(blocked)) {
      const own = `http://${(req.headers.host ?? '').toLowerCase()}`;
      const shown = (address: unknown): string => {
        try {
          const url = new URL(asText(address));
          return (url.origin === own ? url.pathname + url.search : url.href).slice(0, TEXT_MAX);
        } catch {
          return '';
        }
      };
      const address = shown(blocked);
      const page = shown(report['document-uri']);
      const source = shown(report['source-file']);
      const directive = /^[a-z-]{1,40}$/.exec(asText(report['effective-directive']))?.[0] ?? 'a load';
      // Once for each address escaped (without its query), named by the first page that did it.
      const key = `escape:${address.split('?')[0]}`;
      if (page.startsWith('/_shell')) {
        this.note(
          key,
          `the web view was sent straight to ${address}${source ? ` by ${source}` : ''}, past the proxy (an address in script): there the site answers for itself, and if it refuses the frame the app shows its offline screen`,
        );
      } else if (page) {
        const written = source && source !== page ? `, written in ${source}` : '';
        this.note(
          key,
          `${page} loads ${address} straight from the site, past the proxy (${directive}${written}): the site's own address in a script or style sheet passes through unchanged, so the request carries none of the proxy's cookies and the browser may refuse it`,
        );
      }
    }
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }
}
