// Renderer recovery: when the web view's renderer dies, a new web view starts again where the
// user was, unless the renderer died twice within the window, when it starts at the site base
// (a page that kills the renderer cannot loop).

import { isSiteUrl, parseUrl, siteBase } from '../site/site-address';

export const RENDERER_WINDOW_MS = 20_000;

export class RendererRecovery {
  /** When the renderer died last, in milliseconds since 1970. */
  lastRendererGone: number | undefined = undefined;

  /** Records a loss at `now` and answers the address the new web view starts with. */
  restartAddress(now: number, currentUrl: string | undefined): string {
    const quick = this.lastRendererGone !== undefined && now - this.lastRendererGone < RENDERER_WINDOW_MS;
    this.lastRendererGone = now;
    const current = currentUrl === undefined ? undefined : parseUrl(currentUrl);
    return !quick && current && isSiteUrl(current) ? current.href : siteBase().href;
  }
}
