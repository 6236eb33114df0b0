// The document hook. Every page of the demo site starts with `parent.__zvHook(window)`: the hook
// on the app page's window hands each new document to the view whose iframe holds it, before the
// page's own scripts run. The view then runs the user script, installs the page bridge, the
// permission stand-ins and the interception, and watches the document's history, unload and
// back key. A document that never called the hook (an image, a JSON answer) is taken in when the
// frame's load event comes, and watched but given no bridge; a load event that finds no document
// is the cross-origin error page that Chromium shows for a failed load, which is the main-frame
// error.

import { SHARE_SHIM } from '../../page/share-shim';
import { phone } from '../../phone/phone-link.web';
import type { WebViewProps } from '../../ports/web-view-types';
import type { FrameNavigation } from './frame-navigation.web';
import type { FrameBridge } from './page-bridge.web';
import { type InterceptionHost, interceptNavigation } from './page-interception.web';
import { answerPermissionRequests } from './page-permissions.web';
import { quietly, type SiteWindow } from './site-window.web';

const HOOK = '__zvHook';

/** The hooks of the views that are alive on this app page. */
const live = new Set<DocumentHook>();

/** Defines the document-start hook on the app page's window (once). */
function installHook(): void {
  const app = window as unknown as Record<string, unknown>;
  if (typeof app[HOOK] === 'function') return;
  app[HOOK] = (child: unknown) => {
    for (const hook of live) hook.documentStarted(child);
  };
}

export class DocumentHook {
  private readonly subDocs = new WeakSet<Document>();
  private readonly interception: InterceptionHost;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
    private readonly navigation: FrameNavigation,
    private readonly bridge: FrameBridge,
  ) {
    this.interception = {
      isCurrent: (doc) => navigation.isCurrent(doc),
      onNavigationRequest: (request) => this.props().onNavigationRequest(request),
      onDownloadStart: (url) => this.download(url),
      setTarget: (url) => {
        navigation.target = url;
      },
      go: (win, url) => {
        win.location.href = url;
      },
    };
  }

  /**
   * The phone's download manager takes it, as on Android; outside the phone, the app's handler.
   * `file` is where the server kept the answer's body, when it did (see frame-handoffs).
   */
  download(url: string, file?: string): void {
    const host = phone();
    if (host) void Promise.resolve(host.download(url, file)).catch(() => undefined);
    else quietly(() => this.props().onDownloadStart(url));
  }

  /** Starts hearing of the frame's documents. */
  start(): void {
    installHook();
    live.add(this);
    this.frame.addEventListener('load', this.onFrameLoad);
  }

  stop(): void {
    live.delete(this);
    this.frame.removeEventListener('load', this.onFrameLoad);
  }

  /** The hook: a new document starts in some frame of the app page. */
  documentStarted(child: unknown): void {
    if (this.navigation.dead || child !== this.frame.contentWindow) return;
    this.adopt(child as SiteWindow, true);
  }

  /**
   * Takes the frame's document in. Only a document seen at its start gets the user script and
   * the bridge, as on the phone: one taken in at load has already run its own scripts.
   */
  private adopt(win: SiteWindow, started: boolean): void {
    let doc: Document;
    let url: string;
    try {
      doc = win.document;
      url = win.location.href;
    } catch {
      return;
    }
    if (this.navigation.knows(doc)) return;
    this.navigation.enter(win, doc, url);
    if (started) this.installPage(win, true);
    this.watch(win, doc);
    this.navigation.announce(win, doc, url);
  }

  private readonly onFrameLoad = (): void => {
    if (this.navigation.dead) return;
    let doc: Document | null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      doc = null;
    }
    if (doc === null) return this.navigation.failed();
    if (this.navigation.knows(doc)) return;
    if (doc.URL === 'about:blank' && this.navigation.history.size === 0) return;
    // A document of this origin that did not call the hook (an image, a JSON answer, a page
    // without the hook): its navigation is followed from now on, without a bridge.
    const win = this.frame.contentWindow;
    if (win) this.adopt(win as SiteWindow, false);
  };

  /** The user script (main frame only) and the page bridge, before the page's own scripts. */
  private installPage(win: SiteWindow, main: boolean): void {
    if (main) {
      try {
        win.eval(this.props().userScript);
      } catch {
        // a broken user script leaves the page as it is
      }
    }
    try {
      Object.defineProperty(win, 'zvNative', {
        value: this.bridge.forPage(win),
        configurable: true,
        enumerable: false,
        writable: false,
      });
      Object.defineProperty(win, HOOK, {
        value: (sub: unknown) => this.adoptSub(sub),
        configurable: true,
        enumerable: false,
      });
    } catch {
      // a page that locked these names away gets no bridge
    }
    // The page's navigator.share, in the main frame only, as on the phone.
    if (main) quietly(() => void win.eval(SHARE_SHIM));
    answerPermissionRequests(win, main, this.props);
    quietly(() => void win.dispatchEvent(new win.Event('zvnativeready')));
  }

  /** A same-origin frame inside the page: it gets the bridge, whose calls the gate then refuses. */
  private adoptSub(sub: unknown): void {
    if (this.navigation.dead) return;
    let doc: Document;
    try {
      doc = (sub as SiteWindow).document;
    } catch {
      return;
    }
    if (this.subDocs.has(doc) || this.navigation.knows(doc)) return;
    this.subDocs.add(doc);
    this.installPage(sub as SiteWindow, false);
  }

  /** Listeners of the main document: history, navigation requests, unload, the back key. */
  private watch(win: SiteWindow, doc: Document): void {
    const hist = win.history;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = hist[name];
      try {
        Object.defineProperty(hist, name, {
          configurable: true,
          writable: true,
          value: (...args: Parameters<History['pushState']>) => {
            original.apply(hist, args);
            this.navigation.sameDocument(win, doc, name === 'pushState' ? 'push' : 'replace');
          },
        });
      } catch {
        // history stays unwatched for this page
      }
    }
    win.addEventListener('popstate', () => this.navigation.sameDocument(win, doc, 'pop'));
    win.addEventListener('hashchange', () => this.navigation.sameDocument(win, doc, 'pop'));
    interceptNavigation(win, this.interception);
    const leaving = () => this.navigation.leaving(doc);
    win.addEventListener('beforeunload', leaving);
    win.addEventListener('pagehide', leaving);
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') phone()?.back();
    });
    try {
      const agent = `${win.navigator.userAgent} ${this.props().settings.applicationName}`;
      Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => agent });
    } catch {
      // the page sees the browser's own user agent
    }
  }
}
