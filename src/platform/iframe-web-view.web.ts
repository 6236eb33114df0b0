// The simulator's web view: a same-origin iframe watched from the app page.
//
// Every page of the demo site starts with `parent.__zvHook(window)`. The hook hands each new
// document to the FrameWebView whose iframe holds it, before the page's own scripts run; the
// view then runs the user script, installs the page bridge (`zvNative.call`), and listens to the
// document for what a phone's web view reports: load start, progress, load stop, history
// changes, navigation requests (links and forms), downloads, permission and location requests.
// A load that fails at the network level leaves Chromium's error page in the frame, which is
// cross-origin: the iframe's load event then finds no document, which is the main-frame error.

import { asText } from '../lenient';
import { within } from '../timing';
import { answerBridgeCall, SCRIPT_TIME_LIMIT_MS } from './bridge-call';
import { copyIn, onPhoneEvent, phone } from './phone-link.web';
import { SHARE_SHIM } from './share-shim';
import { HistoryStack, type HistoryStep } from './web-view-history.web';
import type { BridgeHandler, WebViewController, WebViewProps } from './web-view-types';

/** A window of the site, seen from the app page (the same origin, another realm). */
type SiteWindow = Window & typeof globalThis;

const HOOK = '__zvHook';

/** Where the simulated phone says it is (the centre of Tashkent). */
const POSITION = { latitude: 41.311081, longitude: 69.240562, accuracy: 25 };

const live = new Set<FrameWebView>();
/** Location answers the web view keeps ("retain"), for as long as this app start lives. */
const geolocationAnswers = new Map<string, boolean>();

/** Defines the document-start hook on the app page's window (once). */
function installHook(): void {
  const app = window as unknown as Record<string, unknown>;
  if (typeof app[HOOK] === 'function') return;
  app[HOOK] = (child: unknown) => {
    for (const view of live) view.documentStarted(child);
  };
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // an app handler that fails must not stop the web view
  }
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

function navigationStep(win: SiteWindow): HistoryStep {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    if (entry?.type === 'reload') return 'replace';
    if (entry?.type === 'back_forward') return 'traverse';
  } catch {
    // no timing: an ordinary navigation
  }
  return 'push';
}

export class FrameWebView {
  readonly controller: WebViewController;
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly history = new HistoryStack();
  private readonly docs = new WeakMap<Document, number>();
  private readonly subDocs = new WeakSet<Document>();
  private docSerial = 0;
  /** The site document the frame shows; undefined before the first one and on an error page. */
  private currentDoc: Document | undefined;
  private errorShown = false;
  private loading = false;
  /** How the navigation this view started should enter the back list. */
  private expected: HistoryStep | undefined;
  /** The address the navigation under way goes to, as far as it is known. */
  private target: string | undefined;
  private backPending = false;
  private dead = false;
  private stopKill: (() => void) | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
  ) {
    this.controller = {
      loadUrl: (url) => this.navigate(asText(url), 'push'),
      reload: () => this.reload(),
      evaluateJavascript: (source) => this.evaluate(asText(source)),
      goBack: () => this.goBack(),
      canGoBack: async () => !this.dead && this.history.canGoBack(),
      addJavaScriptHandler: (name, handler) => {
        if (typeof handler === 'function') this.handlers.set(asText(name), handler);
      },
    };
  }

  /** Reports creation, then loads the start address. */
  start(initialUrl: string): void {
    installHook();
    live.add(this);
    this.stopKill = onPhoneEvent('killRenderer', () => this.killRenderer());
    this.frame.addEventListener('load', this.onFrameLoad);
    quietly(() => this.props().onCreated(this.controller));
    this.navigate(initialUrl, 'push');
  }

  dispose(): void {
    this.dead = true;
    this.release();
  }

  /** The renderer died: the frame goes blank and the app is told (it builds a new web view). */
  killRenderer(): void {
    if (this.dead) return;
    this.dead = true;
    this.release();
    try {
      this.frame.src = 'about:blank';
    } catch {
      // the frame is already gone
    }
    quietly(() => this.props().onRendererGone());
  }

  private release(): void {
    live.delete(this);
    this.stopKill?.();
    this.stopKill = undefined;
    this.frame.removeEventListener('load', this.onFrameLoad);
  }

  // ---- navigation the app asks for ----

  private navigate(url: string, step: HistoryStep): void {
    if (this.dead) return;
    let address: string;
    try {
      address = new URL(url, this.currentDoc?.URL ?? window.location.href).href;
    } catch {
      return;
    }
    if (/^javascript:/i.test(address)) return;
    this.expected = step;
    this.target = address;
    this.loading = false;
    this.begin(address);
    const win = this.frame.contentWindow;
    try {
      if (!win || (!this.currentDoc && !this.errorShown)) this.frame.src = address;
      else if (step === 'push') win.location.href = address;
      else win.location.replace(address);
    } catch {
      this.frame.src = address;
    }
  }

  private reload(): void {
    if (this.dead) return;
    const win = this.frame.contentWindow as SiteWindow | null;
    if (!win || !this.currentDoc || this.errorShown) {
      this.navigate(this.target ?? this.history.current?.url ?? this.frame.src, 'replace');
      return;
    }
    this.expected = 'replace';
    this.loading = false;
    this.begin(win.location.href);
    try {
      win.location.reload();
    } catch {
      this.navigate(win.location.href, 'replace');
    }
  }

  private goBack(): void {
    if (this.dead) return;
    const leaving = this.history.current;
    const entry = this.history.back();
    if (!entry) return;
    const win = this.frame.contentWindow;
    if (win && this.currentDoc && !this.errorShown && leaving?.doc === entry.doc) {
      // An entry of this same document (pushState or a fragment): the page gets its popstate.
      this.backPending = true;
      win.history.back();
      return;
    }
    this.navigate(entry.url, 'back');
  }

  private async evaluate(source: string): Promise<unknown> {
    const win = this.frame.contentWindow as SiteWindow | null;
    if (this.dead || !win || !this.currentDoc || this.errorShown || !this.isCurrent(this.currentDoc)) {
      throw new Error('no page to run the script in');
    }
    let value: unknown = win.eval(source);
    if (
      value !== null &&
      typeof value === 'object' &&
      typeof (value as { then?: unknown }).then === 'function'
    ) {
      value = await within(Promise.resolve(value), SCRIPT_TIME_LIMIT_MS);
    }
    return copyIn(value) ?? null;
  }

  // ---- what the frame reports ----

  private begin(url: string | undefined): void {
    if (this.dead || this.loading) return;
    this.loading = true;
    const events = this.props();
    quietly(() => events.onLoadStart(url));
    quietly(() => events.onProgress(10));
  }

  private isCurrent(doc: Document): boolean {
    if (this.dead || this.currentDoc !== doc) return false;
    try {
      return this.frame.contentDocument === doc;
    } catch {
      return false;
    }
  }

  private takeStep(fallback: HistoryStep): HistoryStep {
    const step = this.expected ?? fallback;
    this.expected = undefined;
    return step;
  }

  /** The hook: a new document starts in some frame of the app page. */
  documentStarted(child: unknown): void {
    if (this.dead || child !== this.frame.contentWindow) return;
    this.adopt(child as SiteWindow);
  }

  private adopt(win: SiteWindow): void {
    let doc: Document;
    let url: string;
    try {
      doc = win.document;
      url = win.location.href;
    } catch {
      return;
    }
    if (this.docs.has(doc)) return;
    const serial = ++this.docSerial;
    this.docs.set(doc, serial);
    this.currentDoc = doc;
    this.errorShown = false;
    this.backPending = false;
    this.begin(url);
    this.target = undefined;
    this.history.record(url, serial, this.takeStep(navigationStep(win)));
    this.installPage(win, true);
    this.watch(win, doc);
    quietly(() => this.props().onHistoryUpdated(url));

    const ready = () => {
      if (this.isCurrent(doc)) quietly(() => this.props().onProgress(70));
    };
    const loaded = () => {
      if (!this.isCurrent(doc)) return;
      this.loading = false;
      const events = this.props();
      quietly(() => events.onProgress(100));
      quietly(() => events.onLoadStop(win.location.href));
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
    if (doc.readyState !== 'complete') win.addEventListener('load', loaded, { once: true });
    else loaded();
  }

  private readonly onFrameLoad = (): void => {
    if (this.dead) return;
    let doc: Document | null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      doc = null;
    }
    if (doc === null) return this.failed();
    if (this.docs.has(doc)) return;
    if (doc.URL === 'about:blank' && this.history.size === 0) return;
    // A document of this origin that did not call the hook (an image, a JSON answer, a page
    // without the hook): taken over now that it has loaded.
    const win = this.frame.contentWindow;
    if (win) this.adopt(win as SiteWindow);
  };

  /** The frame holds a document the app page cannot reach: the load failed. */
  private failed(): void {
    const url = this.target ?? this.history.current?.url ?? '';
    this.currentDoc = undefined;
    this.errorShown = true;
    this.backPending = false;
    this.begin(url || undefined);
    this.history.record(url, ++this.docSerial, this.takeStep('push'));
    this.loading = false;
    const events = this.props();
    quietly(() => events.onLoadError(true));
    quietly(() => events.onProgress(100));
    quietly(() => events.onLoadStop(url || undefined));
  }

  private sameDocument(win: SiteWindow, doc: Document, kind: 'push' | 'replace' | 'pop'): void {
    if (!this.isCurrent(doc)) return;
    const url = win.location.href;
    const serial = this.docs.get(doc) ?? 0;
    let step: HistoryStep = kind === 'pop' ? 'traverse' : kind;
    if (kind === 'pop') {
      step = this.backPending ? 'back' : 'traverse';
      this.backPending = false;
      // popstate and hashchange both come for one move; the second finds nothing new.
      if (step === 'traverse' && this.history.current?.url === url) return;
    }
    this.history.record(url, serial, step);
    quietly(() => this.props().onHistoryUpdated(url));
  }

  // ---- inside the site's documents ----

  /** The user script (main frame only) and the page bridge, before the page's own scripts. */
  private installPage(win: SiteWindow, main: boolean): void {
    if (main) {
      try {
        win.eval(this.props().userScript);
      } catch {
        // a broken user script leaves the page as it is
      }
    }
    const bridge = Object.freeze({
      call: (name: unknown, ...args: unknown[]) => this.bridgeCall(win, name, args),
    });
    try {
      Object.defineProperty(win, 'zvNative', {
        value: bridge,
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
    this.watchRequests(win);
    quietly(() => void win.dispatchEvent(new win.Event('zvnativeready')));
  }

  /** A same-origin frame inside the page: it gets the bridge, whose calls the gate then refuses. */
  private adoptSub(sub: unknown): void {
    if (this.dead) return;
    let doc: Document;
    try {
      doc = (sub as SiteWindow).document;
    } catch {
      return;
    }
    if (this.subDocs.has(doc) || this.docs.has(doc)) return;
    this.subDocs.add(doc);
    this.installPage(sub as SiteWindow, false);
  }

  private bridgeCall(win: SiteWindow, name: unknown, args: unknown[]): Promise<unknown> {
    return new win.Promise((resolve) => {
      this.answer(win, name, args).then(
        (value) => resolve(this.toPage(win, value)),
        () => resolve(null),
      );
    });
  }

  private async answer(win: SiteWindow, name: unknown, args: unknown[]): Promise<unknown> {
    if (this.dead) return null;
    let origin = '';
    try {
      origin = win.location.origin;
    } catch {
      origin = '';
    }
    return answerBridgeCall(
      (source) => this.props().acceptBridgeCall(source),
      { origin, isMainFrame: win === this.frame.contentWindow },
      this.handlers.get(asText(name)),
      copyIn(args),
    );
  }

  private toPage(win: SiteWindow, value: unknown): unknown {
    try {
      return win.JSON.parse(JSON.stringify(value ?? null));
    } catch {
      return null;
    }
  }

  /** Listeners of the main document: navigation, history, loading, the back key. */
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
            this.sameDocument(win, doc, name === 'pushState' ? 'push' : 'replace');
          },
        });
      } catch {
        // history stays unwatched for this page
      }
    }
    win.addEventListener('popstate', () => this.sameDocument(win, doc, 'pop'));
    win.addEventListener('hashchange', () => this.sameDocument(win, doc, 'pop'));
    win.addEventListener('click', (event) => this.onClick(win, event), true);
    win.addEventListener('submit', (event) => this.onSubmit(win, event as SubmitEvent), true);
    const leaving = () => {
      if (this.isCurrent(doc)) this.begin(this.target);
    };
    win.addEventListener('beforeunload', leaving);
    win.addEventListener('pagehide', leaving);
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') phone()?.back();
    });
    try {
      Object.defineProperty(win, 'open', {
        configurable: true,
        writable: true,
        value: (url?: string | URL) => {
          this.openFromPage(win, url);
          return null;
        },
      });
    } catch {
      // window.open stays the browser's
    }
    try {
      const agent = `${win.navigator.userAgent} ${this.props().settings.applicationName}`;
      Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => agent });
    } catch {
      // the page sees the browser's own user agent
    }
  }

  /** Offers a navigation to the app's policy; answers whether it may go ahead in the frame. */
  private offer(url: string): boolean {
    let decision: string = 'allow';
    try {
      decision = this.props().onNavigationRequest({ url, isMainFrame: true });
    } catch {
      decision = 'allow';
    }
    return decision !== 'cancel';
  }

  private onClick(win: SiteWindow, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || !this.isCurrent(win.document)) return;
    const start = event.target as Element | null;
    const anchor = (
      typeof start?.closest === 'function' ? start.closest('a[href], area[href]') : null
    ) as HTMLAnchorElement | null;
    const href = typeof anchor?.href === 'string' ? anchor.href : '';
    if (!anchor || href === '' || /^javascript:/i.test(href)) return;
    if (anchor.hasAttribute('download')) {
      event.preventDefault();
      quietly(() => this.props().onDownloadStart(href));
      return;
    }
    if (isFragmentMove(href, win.location.href)) return;
    if (!this.offer(href)) {
      event.preventDefault();
      return;
    }
    this.target = href;
    const frameTarget = (anchor.getAttribute('target') ?? '').toLowerCase();
    // There are no other windows: links meant for one open in this frame.
    if ((frameTarget !== '' && frameTarget !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey) {
      event.preventDefault();
      win.location.href = href;
    }
  }

  private onSubmit(win: SiteWindow, event: SubmitEvent): void {
    const form = event.target as HTMLFormElement | null;
    if (!form || typeof form.action !== 'string' || !this.isCurrent(win.document)) return;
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
    if (!this.offer(action)) {
      event.preventDefault();
      return;
    }
    this.target = action;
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

  private openFromPage(win: SiteWindow, url: string | URL | undefined): void {
    if (url === undefined || url === '') return;
    let href: string;
    try {
      href = new URL(String(url), win.location.href).href;
    } catch {
      return;
    }
    if (!this.offer(href)) return;
    this.target = href;
    win.location.href = href;
  }

  /** Location and microphone requests of the page go through the app's prompts. */
  private watchRequests(win: SiteWindow): void {
    const origin = (() => {
      try {
        return win.location.origin;
      } catch {
        return '';
      }
    })();
    const geo = win.navigator.geolocation;
    if (geo) {
      let watches = 0;
      const answer = (success: PositionCallback, failure?: PositionErrorCallback | null) => {
        void this.locationAllowed(origin).then((allowed) => {
          if (allowed) quietly(() => success(this.position(win)));
          else if (failure) quietly(() => failure(this.positionDenied(win)));
        });
      };
      try {
        Object.defineProperty(geo, 'getCurrentPosition', { configurable: true, value: answer });
        Object.defineProperty(geo, 'watchPosition', {
          configurable: true,
          value: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
            answer(success, failure);
            return ++watches;
          },
        });
        Object.defineProperty(geo, 'clearWatch', { configurable: true, value: () => {} });
      } catch {
        // the browser's own geolocation stays
      }
    }
    const media = win.navigator.mediaDevices;
    if (media) {
      try {
        Object.defineProperty(media, 'getUserMedia', {
          configurable: true,
          value: (constraints?: MediaStreamConstraints) =>
            new win.Promise((resolve, reject) => {
              this.media(win, origin, constraints).then(resolve, reject);
            }),
        });
      } catch {
        // the browser's own getUserMedia stays
      }
    }
  }

  private async locationAllowed(origin: string): Promise<boolean> {
    const kept = geolocationAnswers.get(origin);
    if (kept !== undefined) return kept;
    try {
      const answer = await this.props().onGeolocationPrompt(origin);
      const allowed = answer?.allow === true;
      if (answer?.retain === true) geolocationAnswers.set(origin, allowed);
      return allowed;
    } catch {
      return false;
    }
  }

  private position(win: SiteWindow): GeolocationPosition {
    const coords = { ...POSITION, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    return win.JSON.parse(JSON.stringify({ coords, timestamp: Date.now() })) as GeolocationPosition;
  }

  private positionDenied(win: SiteWindow): GeolocationPositionError {
    return win.JSON.parse(
      JSON.stringify({
        code: 1,
        message: 'User denied Geolocation',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      }),
    ) as GeolocationPositionError;
  }

  private async media(
    win: SiteWindow,
    origin: string,
    constraints: MediaStreamConstraints | undefined,
  ): Promise<MediaStream> {
    const resources: string[] = [];
    if (constraints?.audio) resources.push('microphone');
    if (constraints?.video) resources.push('camera');
    if (resources.length === 0) throw new win.TypeError('audio or video must be requested');
    let granted: string[] = [];
    try {
      const answer = await this.props().onPermissionRequest({ origin, resources });
      if (answer?.action === 'grant' && Array.isArray(answer.resources))
        granted = answer.resources.map(String);
    } catch {
      granted = [];
    }
    if (!resources.every((resource) => granted.includes(resource))) {
      throw new win.DOMException('Permission denied', 'NotAllowedError');
    }
    // The simulated microphone is silent.
    try {
      const context = new win.AudioContext();
      return context.createMediaStreamDestination().stream;
    } catch {
      throw new win.DOMException('Could not start audio source', 'NotReadableError');
    }
  }
}
