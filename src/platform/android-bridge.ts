// The page bridge of one Android web view: the runtime the library injects, the page's calls
// answered through the gate and the named handlers, and the app's scripts whose results come
// back as messages. Kept apart from the component and from react-native-webview, so that its
// rules are plain code that also runs, unchanged, against a real browser.

import { answerBridgeCall, SCRIPT_TIME_LIMIT_MS } from './bridge-call';
import { answerScript, bridgeRuntime, evaluateScript, newNonce, readBridgeMessage } from './bridge-runtime';
import { ownPrompts } from './own-prompts';
import { answerLocation, GEOLOCATION_CALL } from './page-geolocation';
import type { BridgeHandler, WebViewEvents } from './web-view-types';

/** A script run in the page that has not answered by then is given up. */
export const EVALUATE_TIMEOUT_MS = SCRIPT_TIME_LIMIT_MS;

/** What the bridge needs of the library's web view. */
export interface ScriptTarget {
  injectJavaScript(script: string): void;
}

/** The scripts the library is given, as its props. */
export interface LibraryScripts {
  injectedJavaScriptBeforeContentLoaded: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true;
  injectedJavaScript?: string;
  injectedJavaScriptForMainFrameOnly?: true;
}

interface PendingScript {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class AndroidBridge {
  readonly nonce: string;
  readonly runtime: string;
  readonly scripts: LibraryScripts;
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly pending = new Map<string, PendingScript>();
  private seq = 0;
  private closed = false;
  private view: ScriptTarget | null = null;

  constructor(
    /** The shell's latest handlers. */
    private readonly events: () => WebViewEvents,
    userScript: string,
    siteHosts: readonly string[],
    nonce: string = newNonce(),
    /** The page became hidden (true) or visible again. */
    private readonly pageVisibility: (hidden: boolean) => void = (hidden) =>
      ownPrompts.pageVisibility(hidden),
  ) {
    this.nonce = nonce;
    this.runtime = bridgeRuntime(nonce, userScript, siteHosts);
    this.scripts = {
      injectedJavaScriptBeforeContentLoaded: this.runtime,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // A second chance at load end for documents where the early injection came too soon;
      // the runtime installs itself once per document.
      injectedJavaScript: this.runtime,
      injectedJavaScriptForMainFrameOnly: true,
    };
  }

  attach(view: ScriptTarget | null): void {
    this.view = view;
  }

  addHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  evaluate(expression: string): Promise<unknown> {
    const view = this.view;
    if (this.closed || !view) return Promise.reject(new Error('no web view'));
    const id = `e${++this.seq}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('script timed out'));
      }, EVALUATE_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        view.injectJavaScript(evaluateScript(this.nonce, id, expression));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new Error('script not run'));
      }
    });
  }

  /** A message from the page; only this web view's runtime is listened to. */
  message(data: unknown, origin: unknown): void {
    if (this.closed) return;
    const message = readBridgeMessage(data, this.nonce);
    if (!message) return;
    if (message.kind === 'result') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error('script failed'));
      return;
    }
    if (message.kind === 'visibility') {
      if (this.accepts(typeof origin === 'string' ? origin : '')) this.pageVisibility(message.hidden);
      return;
    }
    void this.dispatch(message.id, message.name, message.args, typeof origin === 'string' ? origin : '');
  }

  private accepts(origin: string): boolean {
    try {
      return this.events().acceptBridgeCall({ origin, isMainFrame: undefined }) === true;
    } catch {
      return false;
    }
  }

  private async dispatch(id: string, name: string, args: unknown[], origin: string): Promise<void> {
    // The library does not say which frame posted; the nonce already limits calls to the main
    // frame's runtime, so the frame is "cannot tell" here.
    const events = this.events();
    if (name === GEOLOCATION_CALL) {
      this.answer(id, await answerLocation(events, { origin, isMainFrame: undefined }, args));
      return;
    }
    const value = await answerBridgeCall(
      (source) => events.acceptBridgeCall(source),
      { origin, isMainFrame: undefined },
      this.handlers.get(name),
      args,
    );
    this.answer(id, value);
  }

  private answer(id: string, value: unknown): void {
    const view = this.view;
    if (this.closed || !view) return;
    try {
      view.injectJavaScript(answerScript(this.nonce, id, value));
    } catch {
      // the page is gone; its call dies with it
    }
  }

  /** The web view goes away: its waiting scripts fail, later messages are ignored. */
  close(): void {
    this.closed = true;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('web view closed'));
    }
    this.pending.clear();
    this.handlers.clear();
  }
}
