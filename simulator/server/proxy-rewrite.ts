// What the site proxy changes in the site's answers, as pure functions: addresses of the site's
// own origin made the proxy's, cookies made the proxy's, the frame refusals taken out, and the
// document-start hook put first into every page (with the site's script policy letting it run).
// Page bodies are handled as bytes (latin1), so a page in any ASCII-compatible charset keeps every
// byte that is not an address of the site.

import { createHash } from 'node:crypto';

import { DOCUMENT_START_HOOK } from './pages';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The site's origin and the forms its absolute addresses take in pages and headers. */
export class SiteAddresses {
  readonly origin: string;
  private readonly scheme: string;
  private readonly hostname: string;
  private readonly port: string;
  private readonly pattern: RegExp;
  private readonly leading: RegExp;

  constructor(origin: string) {
    const url = new URL(origin);
    this.origin = url.origin;
    this.scheme = url.protocol;
    this.hostname = url.hostname;
    this.port = url.port || DEFAULT_PORT[url.protocol];
    // scheme (optional; its WebSocket twins too), two slashes (plain or escaped as in JSON), the host, a port (optional),
    // and then no more of a host name; without a scheme, the slashes must not follow one.
    this.pattern = new RegExp(
      `(?:(https?|wss?):|(?<![A-Za-z0-9+.-]:))(\\/\\/|\\\\\\/\\\\\\/)${escapeRegExp(this.hostname)}(?::(\\d+))?(?![A-Za-z0-9.:@_-])`,
      'gi',
    );
    this.leading = new RegExp(`^\\s*(?:${this.pattern.source})`, 'i');
  }

  /** Whether the absolute address is on the site's origin (or its http twin, below). */
  owns(address: string): boolean {
    try {
      const url = new URL(address);
      if (url.hostname !== this.hostname) return false;
      return this.sameSite(url.protocol, url.port || DEFAULT_PORT[url.protocol] || '');
    } catch {
      return false;
    }
  }

  /**
   * The site's origin, and for a site on https's own port the same host over plain http: the app
   * counts both as the site, and a site sends the second to the first.
   */
  private sameSite(scheme: string, port: string): boolean {
    if (scheme === this.scheme) return port === this.port;
    return scheme === 'http:' && this.scheme === 'https:' && this.port === '443' && port === '80';
  }

  /** Every absolute (or scheme-relative) address of the site in the text, made one of `own`. */
  rewrite(text: string, own: string): string {
    const host = new URL(own).host;
    return text.replace(this.pattern, (match, scheme: string | undefined, slashes: string, port?: string) => {
      if (scheme === undefined) {
        // Scheme-relative: the page's scheme applies, which on the proxy is its own.
        if (port !== undefined && port !== this.port) return match;
        return `${slashes}${host}`;
      }
      // A WebSocket address is the site's when its http twin is (ws is http, wss is https).
      const socket = /^wss?$/i.test(scheme);
      const given = `${scheme.toLowerCase().replace(/^ws/, 'http')}:`;
      if (!this.sameSite(given, port ?? DEFAULT_PORT[given])) return match;
      const protocol = new URL(own).protocol;
      return `${socket ? protocol.replace(/^http/, 'ws') : protocol}${slashes}${host}`;
    });
  }

  /** A Location of the site made one of `own`: only its start, the address's own origin. */
  rewriteAddress(value: string, own: string): string {
    const start = this.leading.exec(value);
    if (!start) return value;
    return this.rewrite(start[0], own) + value.slice(start[0].length);
  }
}

// ---- cookies ----

/** Whether a cookie's Domain attribute lets the site's host set it, as a browser decides. */
function domainMatches(domain: string, siteHost: string): boolean {
  const d = domain.replace(/^\./, '').toLowerCase();
  const host = siteHost.toLowerCase().replace(/^\[|\]$/g, '');
  if (d === '' || d === host) return true;
  // A parent domain only, never a bare name (a top-level domain) nor one of an address.
  const address = /^[\d.]+$/.test(host) || host.includes(':');
  return !address && d.includes('.') && host.endsWith(`.${d}`);
}

/**
 * A Set-Cookie of the site made the proxy's: no Domain (the cookie belongs to the proxy's host),
 * Secure kept where the browser takes it over plain http (loopback names) and dropped elsewhere,
 * SameSite kept. Dropped, Secure takes with it what needs it: Partitioned, and SameSite=None, which
 * the browser refuses without Secure (it becomes Lax; the site's frame is same-site to the app
 * page anyway). A cookie whose Domain the site's host (`siteHost`) may not set is dropped, as a
 * browser drops it (undefined): the proxy would otherwise make it one of the simulator's.
 */
export function rewriteSetCookie(value: string, keepSecure: boolean, siteHost: string): string | undefined {
  const [pair, ...attributes] = value.split(';');
  const kept: string[] = [pair.trim()];
  for (const raw of attributes) {
    const attribute = raw.trim();
    if (attribute === '') continue;
    const name = attribute.split('=')[0].trim().toLowerCase();
    if (name === 'domain') {
      if (!domainMatches(attribute.slice(attribute.indexOf('=') + 1).trim(), siteHost)) return undefined;
      continue;
    }
    if (!keepSecure && (name === 'secure' || name === 'partitioned')) continue;
    if (!keepSecure && name === 'samesite' && /^samesite\s*=\s*none$/i.test(attribute)) {
      kept.push('SameSite=Lax');
      continue;
    }
    kept.push(attribute);
  }
  return kept.join('; ');
}

/**
 * The Cookie header for the site without the simulator's own cookies (`names`): the demo site's
 * session on this origin is nothing the site is to see. Undefined when nothing is left.
 */
export function withoutCookies(header: string, names: readonly string[]): string | undefined {
  const kept = header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !names.includes(part.split('=')[0].trim()));
  return kept.length > 0 ? kept.join('; ') : undefined;
}

// ---- content security policy ----

const HOOK_SOURCE = DOCUMENT_START_HOOK.slice('<script>'.length, -'</script>'.length);
/** The hook line's script by its hash, as a policy names an inline script it allows. */
export const HOOK_HASH = `'sha256-${createHash('sha256').update(HOOK_SOURCE).digest('base64')}'`;

type Directive = { name: string; sources: string[] };

const parsePolicy = (policy: string): Directive[] =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((tokens) => tokens[0] !== '')
    .map(([name, ...sources]) => ({ name: name.toLowerCase(), sources }));

const printPolicy = (directives: Directive[]): string =>
  directives.map((d) => [d.name, ...d.sources].join(' ')).join('; ');

const first = (directives: Directive[], names: string[]): Directive | undefined => {
  for (const name of names) {
    const found = directives.find((d) => d.name === name);
    if (found) return found;
  }
  return undefined;
};

const lower = (source: string): string => source.toLowerCase();

function allowSource(directive: Directive, source: string): void {
  directive.sources = directive.sources.filter((s) => lower(s) !== "'none'");
  directive.sources.push(source);
}

export interface PolicyChange {
  /** The policy left; undefined when nothing is left of it. */
  policy: string | undefined;
  /** frame-ancestors was taken out. */
  framing: boolean;
  /** The hook line or the app's scripts were let in. */
  loosened: boolean;
}

/**
 * A Content-Security-Policy header of the site (one or more policies, comma-separated) as the
 * proxy sends it: without frame-ancestors, the frame is the app's; and for a page, with the hook
 * line allowed by its hash and eval allowed (the app runs its scripts in the page, as the phone's
 * web view does outside any policy of the page) where the policy would refuse them.
 */
export function adjustPolicy(header: string, page: boolean): PolicyChange {
  let framing = false;
  let loosened = false;
  const policies: string[] = [];
  for (const policy of header.split(',')) {
    const directives = parsePolicy(policy).filter((d) => {
      if (d.name !== 'frame-ancestors') return true;
      framing = true;
      return false;
    });
    if (page) {
      const inline = first(directives, ['script-src-elem', 'script-src', 'default-src']);
      const sources = inline?.sources.map(lower) ?? [];
      const inlineAllowed =
        sources.includes("'unsafe-inline'") &&
        !sources.some((s) => s.startsWith("'nonce-") || s.startsWith("'sha") || s === "'strict-dynamic'");
      if (inline && !inlineAllowed && !inline.sources.includes(HOOK_HASH)) {
        allowSource(inline, HOOK_HASH);
        loosened = true;
      }
      const evaluated = first(directives, ['script-src', 'default-src']);
      if (evaluated && !evaluated.sources.map(lower).includes("'unsafe-eval'")) {
        allowSource(evaluated, "'unsafe-eval'");
        loosened = true;
      }
    }
    if (directives.length > 0) policies.push(printPolicy(directives));
  }
  return { policy: policies.length > 0 ? policies.join(', ') : undefined, framing, loosened };
}

/** Where the browser reports what a page of the site loads from elsewhere (see siteReportPolicy). */
export const REPORT_PATH = '/_proxy/report';

/**
 * A policy that refuses nothing and reports every load of a page from another origin: the proxy
 * keeps the reports about the site's own origin, the requests that escaped it.
 */
export const PAGE_REPORT_POLICY = `default-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob: mediastream:; form-action 'self'; report-uri ${REPORT_PATH}`;

/** The same for the app's pages: a site frame sent to another origin is reported. */
export const SHELL_REPORT_POLICY = `frame-src 'self' data: blob: about:; report-uri ${REPORT_PATH}`;

// ---- other headers ----

/**
 * The site's Clear-Site-Data, which would clear this origin's storage: here that is the
 * simulator's own (the app's kept session and code). Only "cookies" is kept, as the phone's web
 * view clears the site's cookies; undefined when nothing is left.
 */
export function clearSiteData(value: string): string | undefined {
  const types = value.split(',').map((t) => t.trim().toLowerCase());
  return types.includes('"cookies"') || types.includes('"*"') ? '"cookies"' : undefined;
}

// ---- pages ----

// Blanks and comments, which may stand anywhere before the first element.
const BLANK = /^(?:\s|<!--[\s\S]*?-->)*/;
const DOCTYPE = /^<!doctype[^>]*>/i;
const HTML = /^<html(?:\s[^>]*)?>/i;
const HEAD = /^<head(?:\s[^>]*)?>/i;

/**
 * Where the hook goes: right after <head>, as on the demo site's pages; without a <head> before
 * anything else, after <html>, or else after the doctype (never before it: that would put the
 * page in quirks mode). Only blanks and comments may stand between them.
 */
function hookPlace(page: string): number {
  let at = page.startsWith('\xEF\xBB\xBF') ? 3 : 0;
  const skip = (pattern: RegExp): number => pattern.exec(page.slice(at))?.[0].length ?? 0;
  at += skip(BLANK);
  at += skip(DOCTYPE);
  let place = at;
  at += skip(BLANK);
  const html = skip(HTML);
  if (html > 0) {
    at += html;
    place = at;
    at += skip(BLANK);
  }
  const head = skip(HEAD);
  return head > 0 ? at + head : place;
}

/** A page of the site as the proxy sends it: the site's addresses made `own`, the hook first. */
export function rewritePage(body: Buffer, site: SiteAddresses, own: string): Buffer {
  const page = site.rewrite(body.toString('latin1'), own);
  if (page.includes(DOCUMENT_START_HOOK)) return Buffer.from(page, 'latin1');
  const at = hookPlace(page);
  return Buffer.from(page.slice(0, at) + DOCUMENT_START_HOOK + page.slice(at), 'latin1');
}
