// Which addresses belong to the site (a layer below the shell page and the notifier, which both
// use it). Parsed with WHATWG URL, the same rules the web view uses,
// so the shell and the web view never disagree about the host an address names.

import { endpoint } from '../config';

let base: URL | undefined;

/** The site's root: the endpoint's scheme and authority, path "/", nothing else. */
export function siteBase(): URL {
  if (!base) base = new URL('/', endpoint);
  return new URL(base.href);
}

/** Parses an address, relative ones against `relativeTo`; undefined when it does not parse. */
export function parseUrl(text: string | undefined | null, relativeTo?: URL | string): URL | undefined {
  if (text === undefined || text === null) return undefined;
  try {
    return relativeTo === undefined ? new URL(text) : new URL(text, relativeTo);
  } catch {
    return undefined;
  }
}

/** May this address be shown inside the app: http(s) on the site's host or on "www." + that host. */
export function isSiteUrl(url: URL): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  const siteHost = siteBase().hostname.toLowerCase();
  return host === siteHost || host === `www.${siteHost}`;
}

/** The host names of the site: its own and "www." + it. */
export function siteHosts(): string[] {
  const host = siteBase().hostname.toLowerCase();
  return [host, `www.${host}`];
}

/** Does a notice address point at the page now on screen (path, then "id" or the whole query). */
export function samePage(notice: string, current?: string | null): boolean {
  if (!current || !notice) return false;
  const a = parseUrl(notice, siteBase());
  // The web view only reports addresses it could load; anything unparsable is another page.
  const b = parseUrl(current);
  if (!a || !b) return false;
  if (a.pathname !== b.pathname) return false;
  if (!a.searchParams.has('id')) return a.search.replace(/^\?/, '') === b.search.replace(/^\?/, '');
  const id = b.searchParams.get('id');
  return id !== null && a.searchParams.get('id') === id;
}
