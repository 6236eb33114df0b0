// Addresses that come to the shell page from outside, and the one road they take into the web
// view (`openAddress`): taps on notifications, the host's start address, and the links the
// system hands the app (a VIEW intent on Android, the simulated phone's links in the browser).
// The link that started the app opens like a tapped notification, instead of the site base;
// those that come while it runs open at once. Of a link only an absolute site address is opened;
// anything else is dropped.

import type { IncomingLinks } from '../../platform/ports/ports';
import type { WebViewController } from '../../platform/ports/web-view-types';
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

/**
 * Steers the web view to a site address, resolved against the site base; anything else is
 * dropped. Without a web view the address waits for the next one.
 */
export function openAddress(page: LinksPage, address: string): void {
  if (address === '') return;
  const url = parseUrl(address, siteBase());
  if (!url || !isSiteUrl(url)) return;
  const controller = page.controller;
  if (!controller) {
    page.setState(() => (page.initialUrl = url.href));
    return;
  }
  try {
    controller.loadUrl(url.href);
  } catch {
    // a dying web view is replaced by renderer recovery
  }
}

export function openLink(page: LinksPage, link: unknown): void {
  if (typeof link !== 'string' || !page.mounted) return;
  const url = parseUrl(link);
  if (url && isSiteUrl(url)) page.open(url.href);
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
