// Who may ask what of the demo server. It answers only under its own names, so a page whose
// foreign name was made to resolve here (DNS rebinding) gets nothing; and it changes state only
// for its own pages or for tools, never for a page of another origin, the same host's other
// ports included (they are the same site to the browser, so its cookies go along).

import type { IncomingMessage } from 'node:http';

/** The names a loopback server is reached by; the "www." name of each is sent to it. */
export const LOOPBACK_NAMES: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

const WWW = 'www.';

/** The host name of the request's Host header, lower case (IPv6 in brackets); '' when unusable. */
export function hostName(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (host === '' || /[\s/@\\?#]/.test(host)) return '';
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
}

export class OwnNames {
  private readonly names: Set<string>;

  constructor(names: Iterable<string>) {
    this.names = new Set([...names].map((n) => n.toLowerCase()).filter((n) => n !== ''));
  }

  /** A name of this server. */
  has(name: string): boolean {
    return this.names.has(name);
  }

  /**
   * For a request under the "www." name of one of the server's names, where it belongs: the
   * same address under that name. Undefined for any other request.
   */
  canonical(req: IncomingMessage): string | undefined {
    const name = hostName(req);
    if (!name.startsWith(WWW) || !this.names.has(name.slice(WWW.length))) return undefined;
    const host = (req.headers.host ?? '').slice(WWW.length);
    return `http://${host}${req.url ?? '/'}`;
  }
}

/**
 * Whether the request comes from one of the server's own pages, or from a tool (curl, a test)
 * that names no origin. Browsers send Origin with every state-changing request; one that sends
 * none still tells where the request came from by its fetch metadata.
 */
export function fromOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) {
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }
  const host = (req.headers.host ?? '').toLowerCase();
  const given = origin.toLowerCase();
  return host !== '' && (given === `http://${host}` || given === `https://${host}`);
}

/** Whether the body is declared as JSON: a type no page of another origin may send unasked. */
export function declaresJson(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/**
 * Whether a notice's address stays on the site: a path relative to it ("order.php?id=1",
 * "/chat.php?id=2"), or an absolute http(s) address under `ownName` (the name the request reached
 * the server by) or its "www." name. Judged as the browser reads it: "//evil.test", "\\evil.test"
 * and "/\\evil.test" name another host, and URL parsing drops tabs and line breaks.
 */
export function isSiteAddress(address: string, ownName: string): boolean {
  if (!isWebAddress(address)) return false;
  const placeholder = 'site.invalid';
  let host: string;
  try {
    host = new URL(address, `http://${placeholder}/`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host === placeholder) return !/^[a-z][a-z0-9+.-]*:/i.test(address.replace(/[\t\n\r]/g, '').trim());
  const own = ownName.toLowerCase();
  return own !== '' && (host === own || host === `${WWW}${own}`);
}

/**
 * Whether a notice's address is a web address: http(s), or relative to the site. Judged as the
 * browser reads it (URL parsing drops tabs and line breaks, so "java\tscript:" is script).
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, 'http://site.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
