// Addresses that come to the shell page from outside, and the one road they take into the web
// view (`openAddress`): taps on notifications, the host's start address, and the links the
// system hands the app (a VIEW intent on Android, the simulated phone's links in the browser).
// The link that started the app opens like a tapped notification, instead of the site base;
// those that come while it runs open at once. Of a link only an absolute site address is opened;
// anything else is dropped. None of them opens an address of the app's own roads (the sign-out
// of a forgotten code): the web view's load of a handed-in link looks to the site like the app's
// own, so such a link is refused and noted in the phone's log. The app takes its own roads
// through `openOwnRoad`, with the header that tells the site so.

import type { IncomingLinks } from '../../platform/ports/ports';
import type { WebViewController } from '../../platform/ports/web-view-types';
import { isOwnRoad, ROAD_HEADER, ROAD_VALUE } from '../../site/own-roads';
import { isSiteUrl, parseUrl, siteBase } from '../../site/site-address';

/** What the links need of the shell page. */
export interface LinksPage {
  readonly mounted: boolean;
  readonly platform: { links: IncomingLinks };
  readonly controller: WebViewController | undefined;
  /** The address the next created web view starts with. */
  initialUrl: string;
  setState(change?: () => void): void;
  open(address: string): void;
}

/** A refused address as the log may show it: host and path, never the query or fragment. */
function shown(url: URL): string {
  return `${url.host}${url.pathname}`;
}

/** False, with a line in the phone's log, for an address of the app's own roads. */
function notOwnRoad(page: LinksPage, url: URL): boolean {
  if (!isOwnRoad(url)) return true;
  try {
    page.platform.links.refused(`link to an address of the app's own road ignored: ${shown(url)}`);
  } catch {
    // the log is not worth a failure
  }
  return false;
}

function load(page: LinksPage, url: URL, headers?: Record<string, string>): void {
  const controller = page.controller;
  if (!controller) {
    // The next web view starts there. A start address carries no header: a road taken while
    // the web view is being rebuilt reaches the site as a plain load, which the site may ask
    // the user to confirm.
    page.setState(() => (page.initialUrl = url.href));
    return;
  }
  try {
    controller.loadUrl(url.href, headers);
  } catch {
    // a dying web view is replaced by renderer recovery
  }
}

/**
 * Steers the web view to a site address, resolved against the site base; anything else, and
 * an address of the app's own roads, is dropped. Without a web view the address waits for the
 * next one.
 */
export function openAddress(page: LinksPage, address: string): void {
  if (address === '') return;
  const url = parseUrl(address, siteBase());
  if (!url || !isSiteUrl(url) || !notOwnRoad(page, url)) return;
  load(page, url);
}

/** The app's own road to a site address (`own-roads.ts`), with the header that says so. */
export function openOwnRoad(page: LinksPage, path: string): void {
  const url = parseUrl(path, siteBase());
  if (url && isSiteUrl(url)) load(page, url, { [ROAD_HEADER]: ROAD_VALUE });
}

export function openLink(page: LinksPage, link: unknown): void {
  if (typeof link !== 'string' || !page.mounted) return;
  const url = parseUrl(link);
  if (url && isSiteUrl(url) && notOwnRoad(page, url)) page.open(url.href);
}

/** Listens for links while the app runs; answers the way to stop, undefined when none come. */
export function listenForLinks(page: LinksPage): (() => void) | undefined {
  try {
    return page.platform.links.subscribe((url) => openLink(page, url));
  } catch {
    // no links while the app runs; the start link may still come
    return undefined;
  }
}

/** The link that started the app, if any. */
export async function openInitialLink(page: LinksPage): Promise<void> {
  let url: string | null = null;
  try {
    url = await page.platform.links.initial();
  } catch {
    return;
  }
  if (page.mounted) openLink(page, url);
}
