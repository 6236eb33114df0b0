// Renderer recovery: when the web view's renderer dies, a new web view starts again where the
// user was, unless the renderer died twice within the window, when it starts at the site base
// (a page that kills the renderer cannot loop). Beside it, the offline screen's retry.

import type { WebViewController } from '../../platform/ports/web-view-types';
import { isSiteUrl, parseUrl, siteBase } from '../../site/site-address';

export const RENDERER_WINDOW_MS = 20_000;

/** What the recovery and the offline screen's retry read and change on the shell page. */
export interface RecoveryPage {
  readonly mounted: boolean;
  controller: WebViewController | undefined;
  webGeneration: number;
  progress: number;
  pageLoaded: boolean;
  initialUrl: string;
  readonly offline: boolean;
  retrying: boolean;
  readonly currentUrl: string | undefined;
  /** Milliseconds on the clock the user cannot set (see `steadyNow`). */
  steadyNow(): number;
  setState(change?: () => void): void;
}

export class RendererRecovery {
  /** When the renderer died last, in milliseconds on the page's `steadyNow` (setting the phone's clock moves nothing). */
  lastRendererGone: number | undefined = undefined;

  /** Records a loss at `now` and answers the address the new web view starts with. */
  restartAddress(now: number, currentUrl: string | undefined): string {
    const quick = this.lastRendererGone !== undefined && now - this.lastRendererGone < RENDERER_WINDOW_MS;
    this.lastRendererGone = now;
    const current = currentUrl === undefined ? undefined : parseUrl(currentUrl);
    return !quick && current && isSiteUrl(current) ? current.href : siteBase().href;
  }

  /** Throws the dead web view away; a new one starts at a safe address. */
  rendererGone(page: RecoveryPage): void {
    if (!page.mounted) return;
    const restartAt = this.restartAddress(page.steadyNow(), page.currentUrl);
    page.setState(() => {
      page.controller = undefined;
      page.webGeneration += 1;
      page.progress = 0;
      page.pageLoaded = false;
      page.initialUrl = restartAt;
    });
  }
}

/**
 * The offline screen's retry: reload when there is a web view. The web views report the load's
 * start only once its document has come (or report its failure), so the offline screen covers
 * the web view's own error page until then; the button shows that it is trying.
 */
export function retry(page: RecoveryPage): void {
  const controller = page.controller;
  if (!controller) return;
  if (page.offline && page.mounted) page.setState(() => (page.retrying = true));
  try {
    controller.reload();
  } catch {
    // a dying web view is replaced by renderer recovery
    if (page.mounted) page.setState(() => (page.retrying = false));
  }
}
