// Click and form interception: the page's links, forms and window.open are offered to the app's
// navigation policy before they go ahead, as a web view asks before it loads. A link with
// "download" is a download; a fragment of the same document is no navigation; links, forms and
// windows meant for another frame open in this one (a web view without multiple windows has no
// other). What an allowed navigation answers (a page, a download, a redirect elsewhere) is the
// server's to tell (see frame-handoffs).

import type { NavigationDecision, NavigationRequest } from '../../ports/web-view-types';
import { quietly, type SiteWindow } from './site-window.web';

/** What the interception needs of the web view. */
export interface InterceptionHost {
  /** Whether `doc` is the document the view shows now (a stale document's events are ignored). */
  isCurrent(doc: Document): boolean;
  /** The app's navigation policy; it may throw, which counts as allow. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onDownloadStart(url: string): void;
  /** The navigation under way goes to `url`. */
  setTarget(url: string): void;
  /** Sends the frame to `url` (for what was meant for another window). */
  go(win: SiteWindow, url: string): void;
}

/** Whether `href` only moves to a fragment of the document at `current`. */
export function isFragmentMove(href: string, current: string): boolean {
  try {
    const to = new URL(href);
    const from = new URL(current);
    if (to.hash === '' && !href.endsWith('#')) return false;
    to.hash = '';
    from.hash = '';
    return to.href === from.href;
  } catch {
    return false;
  }
}

/** Watches the page's clicks, form submissions and window.open. */
export function interceptNavigation(win: SiteWindow, host: InterceptionHost): void {
  win.addEventListener('click', (event) => onClick(host, win, event), true);
  win.addEventListener('submit', (event) => onSubmit(host, win, event as SubmitEvent), true);
  try {
    Object.defineProperty(win, 'open', {
      configurable: true,
      writable: true,
      value: (url?: string | URL) => {
        openFromPage(host, win, url);
        return null;
      },
    });
  } catch {
    // window.open stays the browser's
  }
}

/** Offers a navigation to the app's policy; answers whether it may go ahead in the frame. */
function offer(host: InterceptionHost, url: string): boolean {
  let decision: string = 'allow';
  try {
    decision = host.onNavigationRequest({ url, isMainFrame: true });
  } catch {
    decision = 'allow';
  }
  return decision !== 'cancel';
}

function onClick(host: InterceptionHost, win: SiteWindow, event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0 || !host.isCurrent(win.document)) return;
  const start = event.target as Element | null;
  const anchor = (
    typeof start?.closest === 'function' ? start.closest('a[href], area[href]') : null
  ) as HTMLAnchorElement | null;
  const href = typeof anchor?.href === 'string' ? anchor.href : '';
  if (!anchor || href === '' || /^javascript:/i.test(href)) return;
  if (anchor.hasAttribute('download')) {
    event.preventDefault();
    quietly(() => host.onDownloadStart(href));
    return;
  }
  if (isFragmentMove(href, win.location.href)) return;
  if (!offer(host, href)) {
    event.preventDefault();
    return;
  }
  host.setTarget(href);
  const frameTarget = (anchor.getAttribute('target') ?? '').toLowerCase();
  // There are no other windows: links meant for one open in this frame.
  if ((frameTarget !== '' && frameTarget !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey) {
    event.preventDefault();
    host.go(win, href);
  }
}

function onSubmit(host: InterceptionHost, win: SiteWindow, event: SubmitEvent): void {
  const form = event.target as HTMLFormElement | null;
  if (!form || typeof form.action !== 'string' || !host.isCurrent(win.document)) return;
  const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
  const method = (
    submitter?.getAttribute('formmethod') ||
    form.getAttribute('method') ||
    'get'
  ).toLowerCase();
  if (method === 'dialog') return;
  let action =
    (submitter?.hasAttribute('formaction') ? submitter.formAction : form.action) || win.location.href;
  if (method === 'get') {
    try {
      const url = new URL(action);
      url.search = new URLSearchParams(
        new win.FormData(form, submitter) as unknown as Record<string, string>,
      ).toString();
      action = url.href;
    } catch {
      // the address without the form's fields will do
    }
  }
  if (!offer(host, action)) {
    event.preventDefault();
    return;
  }
  host.setTarget(action);
  const frameTarget = (
    submitter?.getAttribute('formtarget') ||
    form.getAttribute('target') ||
    ''
  ).toLowerCase();
  if (frameTarget !== '' && frameTarget !== '_self') {
    form.setAttribute('target', '_self');
    submitter?.removeAttribute('formtarget');
  }
}

function openFromPage(host: InterceptionHost, win: SiteWindow, url: string | URL | undefined): void {
  if (url === undefined || url === '') return;
  let href: string;
  try {
    href = new URL(String(url), win.location.href).href;
  } catch {
    return;
  }
  if (!offer(host, href)) return;
  host.setTarget(href);
  host.go(win, href);
}
