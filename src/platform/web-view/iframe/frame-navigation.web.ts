// Navigation and history: the addresses the app asks for (loadUrl, reload, goBack), the documents
// the frame shows and their place in the view's own back list, the failed load, and the load
// events the app hears (start, progress, stop, history changes).

import type { WebViewProps } from '../../ports/web-view-types';
import { HistoryStack, type HistoryStep } from './history-stack.web';
import { quietly, type SiteWindow } from './site-window.web';

/** How the browser says a document came: a reload, a back or forward move, or a plain navigation. */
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

export class FrameNavigation {
  readonly history = new HistoryStack();
  private readonly docs = new WeakMap<Document, number>();
  private docSerial = 0;
  /** The site document the frame shows; undefined before the first one and on an error page. */
  private currentDoc: Document | undefined;
  private errorShown = false;
  private loading = false;
  /** How the navigation this view started should enter the back list. */
  private expected: HistoryStep | undefined;
  /** The address the navigation under way goes to, as far as it is known. */
  target: string | undefined;
  private backPending = false;
  /** The view is gone (disposed, or its renderer was killed): nothing more happens. */
  dead = false;
  /** Hears when a load begins and when it has ended (a document came, it failed, or it stayed). */
  onLoading: (loading: boolean) => void = () => undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
  ) {}

  // ---- navigation the app asks for ----

  navigate(url: string, step: HistoryStep): void {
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
    quietly(() => this.onLoading(true));
    // Over the browser's error page the load start waits for the new document (or the load's
    // failure), as on the phone, where it comes when the document commits: until then the app
    // keeps its offline screen over the error page.
    if (!this.errorShown) this.begin(address);
    const win = this.frame.contentWindow;
    try {
      if (!win || (!this.currentDoc && !this.errorShown)) this.frame.src = address;
      else if (step === 'push') win.location.href = address;
      else win.location.replace(address);
    } catch {
      this.frame.src = address;
    }
  }

  reload(): void {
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

  goBack(): void {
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

  canGoBack(): boolean {
    return !this.dead && this.history.canGoBack();
  }

  // ---- the documents of the frame ----

  /** Whether this document has been taken in already. */
  knows(doc: Document): boolean {
    return this.docs.has(doc);
  }

  isCurrent(doc: Document): boolean {
    if (this.dead || this.currentDoc !== doc) return false;
    try {
      return this.frame.contentDocument === doc;
    } catch {
      return false;
    }
  }

  /** The site document shown now, if scripts can run in it. */
  shownPage(): Document | undefined {
    const doc = this.currentDoc;
    return doc && !this.errorShown && this.isCurrent(doc) ? doc : undefined;
  }

  /** A new document arrived in the frame: it becomes the current one and enters the back list. */
  enter(win: SiteWindow, doc: Document, url: string): void {
    const serial = ++this.docSerial;
    this.docs.set(doc, serial);
    this.currentDoc = doc;
    this.errorShown = false;
    this.backPending = false;
    this.begin(url);
    this.target = undefined;
    this.history.record(url, serial, this.takeStep(navigationStep(win)));
    quietly(() => this.onLoading(false));
  }

  /** After the page is set up: the app hears of the history change, then of the loading. */
  announce(win: SiteWindow, doc: Document, url: string): void {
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

  /** The frame holds a document the app page cannot reach: the load failed. */
  failed(): void {
    const url = this.target ?? this.history.current?.url ?? '';
    this.currentDoc = undefined;
    this.errorShown = true;
    this.backPending = false;
    this.begin(url || undefined);
    this.history.record(url, ++this.docSerial, this.takeStep('push'));
    this.loading = false;
    quietly(() => this.onLoading(false));
    const events = this.props();
    quietly(() => events.onLoadError(true));
    quietly(() => events.onProgress(100));
    quietly(() => events.onLoadStop(url || undefined));
  }

  /** A move within the document: pushState, replaceState, popstate or a new fragment. */
  sameDocument(win: SiteWindow, doc: Document, kind: 'push' | 'replace' | 'pop'): void {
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

  /** The page is being left (unload): the load of the next one has started. */
  leaving(doc: Document): void {
    if (this.isCurrent(doc)) this.begin(this.target);
  }

  /**
   * The navigation under way ended without a new document (its answer was handed on): the page
   * stays, and the app hears that the load is over.
   */
  stayed(): void {
    if (this.dead) return;
    this.loading = false;
    this.target = undefined;
    this.expected = undefined;
    quietly(() => this.onLoading(false));
    const doc = this.shownPage();
    const url = doc ? doc.URL : this.history.current?.url;
    const events = this.props();
    quietly(() => events.onProgress(100));
    quietly(() => events.onLoadStop(url || undefined));
  }

  private begin(url: string | undefined): void {
    if (this.dead || this.loading) return;
    this.loading = true;
    quietly(() => this.onLoading(true));
    const events = this.props();
    quietly(() => events.onLoadStart(url));
    quietly(() => events.onProgress(10));
  }

  private takeStep(fallback: HistoryStep): HistoryStep {
    const step = this.expected ?? fallback;
    this.expected = undefined;
    return step;
  }
}
