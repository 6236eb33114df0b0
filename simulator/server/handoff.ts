// Navigations of the site's frame that the phone's web view would not show: an answer that is a
// download, and a redirect to another origin. On the phone the web view sees every answer's
// headers and hands a download to the download manager, and offers every main-frame redirect to
// the app's navigation policy; a frame of the app page sees neither. The server does see them,
// in front of a real site and of the demo site alike, so it answers the frame "204 No Content"
// (the browser keeps the page) and hands what the answer was to the app page, which asks for it
// while a load of its frame is under way (GET /_control/handoff). So a tap is one request at the
// site, as on the phone, and the body of a download is kept here for the download manager.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { fromOwnOrigin } from './guard';
import { HttpError, sendError, sendJson } from './http';

/** Largest download kept for the download manager; a larger one is asked for again by address. */
export const KEPT_MAX = 32 * 1024 * 1024;
/**
 * How long a handoff waits for the app page, which asks from the moment its frame's navigation
 * begins, before the request is sent. A redirect soon goes stale: one that waited longer was a
 * frame's inside the page (which the server cannot tell from the site's frame), not the view's.
 */
export const PENDING_MS = { download: 10_000, navigate: 3_000 } as const;
/** All kept files together stay under this; the oldest go first. */
export const KEPT_TOTAL_MAX = 4 * KEPT_MAX;
/** How long a kept file waits for its download. */
export const KEPT_MS = 60_000;
/** How long one ask waits for a handoff before it answers with none. */
export const WAIT_MS = 20_000;

export const HANDOFF_PATH = '/_control/handoff';
export const HANDOFF_FILE_PATH = '/_control/handoff-file';

/** Types the web view shows itself; an answer without a type is sniffed and shown. */
const SHOWN: readonly RegExp[] = [
  /^text\//,
  /^image\/(png|jpeg|gif|webp|avif|bmp|svg\+xml|x-icon|vnd\.microsoft\.icon)$/,
  /^(audio|video)\/(mp4|mpeg|ogg|webm|wav|x-wav|aac|flac)$/,
  /^application\/(xhtml\+xml|xml|json|javascript|ecmascript|ogg)$/,
  /^application\/[\w.-]+\+(xml|json)$/,
];

/**
 * Whether an answer with these headers is a download rather than a page to show: marked as an
 * attachment, or of a type the web view cannot show (a PDF: the system web view has no viewer).
 */
export function isDownloadAnswer(disposition: string | null, contentType: string | null): boolean {
  if (/^\s*attachment\s*(;|$)/i.test(disposition ?? '')) return true;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type !== '' && !SHOWN.some((shown) => shown.test(type));
}

/** A navigation of a frame: the site's frame in the app page (or a frame inside the site). */
export function isFrameNavigation(req: IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'iframe';
}

export interface Handoff {
  id: number;
  /** "download": the answer was a file; "navigate": a redirect to another origin. */
  kind: 'download' | 'navigate';
  /** The download's own address, or where the redirect leads. */
  url: string;
  /** Where the kept file is fetched; absent when it was too large to keep. */
  file?: string;
}

interface KeptFile {
  bytes: Buffer;
  headers: Record<string, string>;
  until: number;
}

/** The handoffs not yet taken by an app page, and the files kept for their downloads. */
export class Handoffs {
  private pending: { handoff: Handoff; until: number }[] = [];
  private readonly files = new Map<string, KeptFile>();
  private readonly waiting = new Set<() => void>();
  private seq = 0;

  constructor(private readonly now: () => number = Date.now) {}

  add(kind: Handoff['kind'], url: string, file?: Omit<KeptFile, 'until'>): Handoff {
    this.prune();
    const handoff: Handoff = { id: ++this.seq, kind, url };
    if (file) {
      const id = randomBytes(12).toString('hex');
      this.files.set(id, { ...file, until: this.now() + KEPT_MS });
      handoff.file = `${HANDOFF_FILE_PATH}?id=${id}`;
      let total = 0;
      for (const kept of this.files.values()) total += kept.bytes.length;
      // Maps keep their order of insertion: the oldest first.
      for (const [oldest, kept] of this.files) {
        if (total <= KEPT_TOTAL_MAX || oldest === id) break;
        total -= kept.bytes.length;
        this.files.delete(oldest);
      }
    }
    this.pending.push({ handoff, until: this.now() + PENDING_MS[kind] });
    for (const wake of [...this.waiting]) wake();
    return handoff;
  }

  /** The handoffs waiting, taken; when there are none, waits up to `waitMs` for one. */
  take(waitMs: number, gone: Promise<void> = new Promise(() => undefined)): Promise<Handoff[]> {
    this.prune();
    if (this.pending.length > 0 || waitMs <= 0) return Promise.resolve(this.drain());
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve(this.drain());
      };
      const timer = setTimeout(done, waitMs);
      this.waiting.add(done);
      void gone.then(() => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve([]);
      });
    });
  }

  /** A kept file, once. */
  takeFile(id: string): Omit<KeptFile, 'until'> | undefined {
    this.prune();
    const file = this.files.get(id);
    this.files.delete(id);
    return file;
  }

  clear(): void {
    this.pending = [];
    this.files.clear();
  }

  private drain(): Handoff[] {
    const taken = this.pending.map((p) => p.handoff);
    this.pending = [];
    return taken;
  }

  private prune(): void {
    const now = this.now();
    this.pending = this.pending.filter((p) => p.until > now);
    for (const [id, file] of this.files) if (file.until <= now) this.files.delete(id);
  }
}

type HeaderList = OutgoingHttpHeaders | (string | string[])[] | undefined;

/** The headers an answer goes out with: those set before writeHead, then those it was given. */
function headersOf(res: ServerResponse, given: HeaderList): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const put = (name: string, value: unknown, replace: boolean) => {
    if (value === undefined) return;
    const key = name.toLowerCase();
    const values = (Array.isArray(value) ? value : [value]).map(String);
    out.set(key, replace ? values : [...(out.get(key) ?? []), ...values]);
  };
  for (const [name, value] of Object.entries(res.getHeaders())) put(name, value, true);
  if (Array.isArray(given)) {
    // A flat list of names and values, as rawHeaders are; a name may come more than once.
    const seen = new Set<string>();
    for (let i = 0; i + 1 < given.length; i += 2) {
      const key = String(given[i]).toLowerCase();
      put(key, given[i + 1], !seen.has(key));
      seen.add(key);
    }
  } else if (given) {
    for (const [name, value] of Object.entries(given)) put(name, value, true);
  }
  return out;
}

/**
 * Watches the answer to a navigation of the site's frame. A redirect to another origin, or an
 * answer that is a download, goes out as a 204 (with the answer's cookies) and is handed to the
 * app page; any other answer passes untouched.
 */
export function handOffFrameNavigation(req: IncomingMessage, res: ServerResponse, handoffs: Handoffs): void {
  if (!isFrameNavigation(req)) return;
  const own = `http://${(req.headers.host ?? '').toLowerCase()}`;
  let address: URL;
  try {
    address = new URL(own + (req.url ?? '/'));
  } catch {
    return;
  }
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let decided = false;
  /** The download's body while it is kept; undefined once it grew past KEPT_MAX. */
  let kept: Buffer[] | undefined;
  let keptSize = 0;
  let download: Record<string, string> | undefined;

  const handOff = (cookies: string[]) => {
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    writeHead(204, { 'Cache-Control': 'no-store', ...(cookies.length > 0 ? { 'Set-Cookie': cookies } : {}) });
    res.flushHeaders();
  };

  const decide = (status: number, given: HeaderList): boolean => {
    decided = true;
    const headers = headersOf(res, given);
    const one = (name: string) => headers.get(name)?.join(', ') ?? null;
    const cookies = headers.get('set-cookie') ?? [];
    const location = one('location');
    if (status >= 300 && status < 400 && status !== 304 && location !== null) {
      let target: URL | undefined;
      try {
        target = new URL(location, address);
      } catch {
        target = undefined;
      }
      if (!target || target.origin === address.origin) return false;
      handOff(cookies);
      handoffs.add('navigate', target.href);
      return true;
    }
    if (status < 200 || status >= 300 || !isDownloadAnswer(one('content-disposition'), one('content-type')))
      return false;
    download = {};
    for (const name of ['content-type', 'content-disposition']) {
      const value = one(name);
      if (value !== null) download[name] = value;
    }
    kept = [];
    handOff(cookies);
    return true;
  };

  const take = (chunk: unknown, encoding?: unknown) => {
    if (!kept || chunk === undefined || chunk === null || typeof chunk === 'function') return;
    const part = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(chunk as string, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    keptSize += part.length;
    if (keptSize > KEPT_MAX) kept = undefined;
    else kept.push(part);
  };

  let handedOff = false;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const given = (typeof rest[0] === 'string' ? rest[1] : rest[0]) as HeaderList;
    if (!decided && decide(status, given)) {
      handedOff = true;
      return res;
    }
    return writeHead(status, ...rest);
  }) as ServerResponse['writeHead'];
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    if (!decided && !res.headersSent && decide(res.statusCode, undefined)) handedOff = true;
    if (!handedOff) return write(chunk, ...rest);
    take(chunk, rest[0]);
    return true;
  }) as ServerResponse['write'];
  res.end = ((...args: unknown[]) => {
    if (!decided && !res.headersSent && decide(res.statusCode, undefined)) handedOff = true;
    if (!handedOff) return end(...args);
    if (typeof args[0] !== 'function') take(args[0], args[1]);
    if (download) {
      handoffs.add(
        'download',
        address.href,
        kept ? { bytes: Buffer.concat(kept), headers: download } : undefined,
      );
      download = undefined;
    }
    return end();
  }) as ServerResponse['end'];
}

/** GET /_control/handoff and /_control/handoff-file: the app page's side. */
export async function handleHandoff(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  handoffs: Handoffs,
): Promise<void> {
  try {
    if (req.method !== 'GET') throw new HttpError(405, 'method_not_allowed');
    if (!fromOwnOrigin(req)) throw new HttpError(403, 'foreign_origin');
    if (url.pathname === HANDOFF_FILE_PATH) {
      const file = handoffs.takeFile(url.searchParams.get('id') ?? '');
      if (!file) throw new HttpError(404, 'not_found');
      res.writeHead(200, {
        ...file.headers,
        'Content-Length': file.bytes.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(file.bytes);
      return;
    }
    const gone = new Promise<void>((resolve) => res.on('close', () => resolve()));
    const wait = url.searchParams.get('wait') === '0' ? 0 : WAIT_MS;
    sendJson(res, 200, { handoffs: await handoffs.take(wait, gone) });
  } catch (error) {
    sendError(res, error);
  }
}
