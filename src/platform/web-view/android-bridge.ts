// The page bridge of one Android web view: the runtime the library injects, the page's calls
// answered through the gate and the named handlers, and the app's scripts whose results come
// back as messages. Kept apart from the component and from react-native-webview, so that its
// rules are plain code that also runs, unchanged, against a real browser.
//
// What reaches the app is trusted in layers (docs/android-web-view.md lists them per frame):
// - only text that starts with this web view's nonce and the nonce of the document the site's
//   runtime announced last is read at all, and the nonces are compared before anything parses;
// - the library names where the text came from: with a WebMessageListener the posting frame's
//   origin, without one the main frame's address; calls, results, visibility and the document
//   announcement are taken only when that is the site;
// - scripts (answers, receipts, the shell's scripts) are injected only while the address on top
//   is the site's and a site document has announced itself, are addressed to that document's
//   nonce (no other runtime takes them), and check the document's location and origin again in
//   the page before they do anything; an answer whose document was replaced meanwhile is not sent;
// - ids of the app's scripts are drawn from the secure random source.

import { isSiteUrl, parseUrl } from '../../site/site-address';
import { type TimerId, timers } from '../../timing';
import {
  answerScript,
  type BridgeKeys,
  bridgeRuntime,
  evaluateScript,
  receiptScript,
  SCRIPT_TIME_LIMIT_MS,
} from '../page/bridge-runtime';
import { GEOLOCATION_CALL } from '../page/page-geolocation';
import { ownPrompts } from '../phone/own-prompts';
import type { BridgeHandler, BridgeSource, WebViewEvents } from '../ports/web-view-types';
import { answerBridgeCall } from './bridge-call';
import { newBridgeKeys, newToken, readBridgeMessage } from './bridge-messages';
import { answerLocation } from './location-answer';

/** A script run in the page that has not answered by then is given up. */
export const EVALUATE_TIMEOUT_MS = SCRIPT_TIME_LIMIT_MS;

/** What the bridge needs of the library's web view. */
export interface ScriptTarget {
  injectJavaScript(script: string): void;
}

/**
 * The scripts the library is given, as its props: the runtime when a main-frame page starts,
 * and nothing at load end (a runtime then would come into a document it did not see start).
 */
export interface LibraryScripts {
  injectedJavaScriptBeforeContentLoaded: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true;
  injectedJavaScript?: string;
}

/** How many document nonces are remembered as used. */
const ANNOUNCED_KEPT = 256;

interface PendingScript {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: TimerId;
}

export class AndroidBridge {
  readonly keys: BridgeKeys;
  readonly runtime: string;
  readonly scripts: LibraryScripts;
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly pending = new Map<string, PendingScript>();
  /** The nonce of the site document on top, as its runtime announced it. */
  private documentNonce: string | undefined = undefined;
  /** Nonces of documents announced before (newest last): announced again, they are replays. */
  private readonly announced = new Set<string>();
  private closed = false;
  private view: ScriptTarget | null = null;

  constructor(
    /** The shell's latest handlers. */
    private readonly events: () => WebViewEvents,
    userScript: string,
    siteHosts: readonly string[],
    /** The main frame's address as the web view last reported it. */
    private readonly topUrl: () => string | undefined,
    keys: BridgeKeys = newBridgeKeys(siteHosts),
    /** The page became hidden (true) or visible again. */
    private readonly pageVisibility: (hidden: boolean) => void = (hidden) =>
      ownPrompts.pageVisibility(hidden),
  ) {
    this.keys = keys;
    this.runtime = bridgeRuntime(keys, userScript);
    this.scripts = {
      injectedJavaScriptBeforeContentLoaded: this.runtime,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    };
  }

  /** This web view's nonce: the start of every message of its runtime. */
  get nonce(): string {
    return this.keys.nonce;
  }

  attach(view: ScriptTarget | null): void {
    this.view = view;
  }

  addHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Runs a script in the site document that announced itself last; rejects at once when the top
   * is not the site's or no site document announced itself.
   */
  evaluate(expression: string): Promise<unknown> {
    if (this.closed || !this.view) return Promise.reject(new Error('no web view'));
    const doc = this.documentNonce;
    if (!this.siteOnTop() || doc === undefined) return Promise.reject(new Error('not a page of the site'));
    const id = newToken();
    return new Promise((resolve, reject) => {
      const timer = timers.after(EVALUATE_TIMEOUT_MS, () => {
        this.pending.delete(id);
        reject(new Error('script timed out'));
      });
      this.pending.set(id, { resolve, reject, timer });
      if (!this.inject(evaluateScript(this.keys, doc, id, expression))) {
        timers.cancel(timer);
        this.pending.delete(id);
        reject(new Error('script not run'));
      }
    });
  }

  /** A text the library handed over, with the `url` it named as its source. */
  message(data: unknown, url: unknown): void {
    if (this.closed) return;
    const message = readBridgeMessage(data, this.keys.nonce, this.documentNonce);
    if (!message) return;
    const source: BridgeSource = { origin: typeof url === 'string' ? url : '', isMainFrame: undefined };
    switch (message.kind) {
      case 'document':
        if (this.announced.has(message.document) || !this.accepts(source)) return;
        this.announced.add(message.document);
        if (this.announced.size > ANNOUNCED_KEPT)
          this.announced.delete(this.announced.values().next().value!);
        this.documentNonce = message.document;
        return;
      case 'result': {
        const waiting = this.pending.get(message.id);
        if (!waiting || !this.accepts(source)) return;
        this.pending.delete(message.id);
        timers.cancel(waiting.timer);
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(new Error('script failed'));
        return;
      }
      case 'visibility':
        if (this.accepts(source)) this.pageVisibility(message.hidden);
        return;
      case 'call': {
        // Read only with the nonce of the document that announced itself last: the call is that
        // document's, and its receipt and answer go to it alone.
        const doc = this.documentNonce!;
        this.inject(receiptScript(this.keys, doc, message.id));
        void this.dispatch(doc, message.id, message.name, message.args, source);
      }
    }
  }

  private accepts(source: BridgeSource): boolean {
    try {
      return this.events().acceptBridgeCall(source) === true;
    } catch {
      return false;
    }
  }

  private siteOnTop(): boolean {
    const top = parseUrl(this.topUrl());
    return top !== undefined && isSiteUrl(top);
  }

  private async dispatch(
    doc: string,
    id: string,
    name: string,
    args: unknown,
    source: BridgeSource,
  ): Promise<void> {
    // The library does not say whether the poster was the main frame; the nonces limit calls to
    // the main frame's runtime, so the frame is "cannot tell" here.
    const events = this.events();
    const value =
      name === GEOLOCATION_CALL
        ? await answerLocation(events, source, args)
        : await answerBridgeCall((s) => events.acceptBridgeCall(s), source, this.handlers.get(name), args);
    // A document that came since has its own runtime; the answer is not sent into it.
    if (this.documentNonce === doc) this.inject(answerScript(this.keys, doc, id, value));
  }

  /** Injects a script while the site is on top; false when it was not run. */
  private inject(script: string): boolean {
    const view = this.view;
    if (this.closed || !view || !this.siteOnTop()) return false;
    try {
      view.injectJavaScript(script);
      return true;
    } catch {
      return false;
    }
  }

  /** The web view goes away: its waiting scripts fail, later messages are ignored. */
  close(): void {
    this.closed = true;
    for (const waiting of this.pending.values()) {
      timers.cancel(waiting.timer);
      waiting.reject(new Error('web view closed'));
    }
    this.pending.clear();
    this.handlers.clear();
  }
}
