// react-native-webview on Android, played in real Chromium around the app's own page bridge
// (android-bridge.ts, unchanged). What the library does with the bridge's scripts and messages
// was read from its Android source (RNCWebView.java, RNCWebViewClient.java,
// RNCWebViewManagerImpl.kt) and is modelled here:
// - Every frame of every origin has `window.ReactNativeWebView.postMessage` from the moment its
//   document exists. With a WebMessageListener (registered for "*") the app hears the text with
//   the posting frame's origin as `url`; without one (old system web views: a JavaScript
//   interface) `url` is the main frame's address at that moment, whichever frame posted.
// - `injectedJavaScriptBeforeContentLoaded` is evaluated in the main frame when a page starts,
//   wrapped as `(function() {\n…;\n})();`, followed by the library's own script for its object;
//   `injectedJavaScript` the same way when the page has loaded.
// - `injectJavaScript(script)` evaluates the text as a script in the main frame, answers nothing.
// - The main frame's committed address is the navigation state the adapter hears.
// All origins share one renderer process, as in the system web view.

import type { Browser, CDPSession, Frame, Page } from '@playwright/test';

import type { WebViewEvents } from '../../src/platform/ports/web-view-types';
import { AndroidBridge } from '../../src/platform/web-view/android-bridge';
import { USER_SCRIPT } from '../../src/platform/web-view/web-view-settings';
import { siteHosts } from '../../src/site/site-address';
import { acceptBridgeCall } from '../../src/web-shell/bridge/bridge-gate';
import { fixAt } from '../fakes';

/** A document whose address carries this gets the start script only once it has been parsed. */
export const LATE_RUNTIME = 'late-runtime';

/** The Chromium switches: one renderer for every origin. */
export const ONE_RENDERER = [
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
  '--renderer-process-limit=1',
  '--no-proxy-server',
];

/** The library's own script after each injection (its `injectedObjectJson`, here without an object). */
const LIBRARY_OBJECT =
  '(function(){\n    window.ReactNativeWebView = window.ReactNativeWebView || {};\n' +
  '    window.ReactNativeWebView.injectedObjectJson = function () { return null; };\n})();';

const wrapped = (script: string) => `(function() {\n${script};\n})();`;

const BINDING = '__rnwvPost';

/** The library's object in every frame: it hands the text to the app through a binding. */
const POST_OBJECT = `(function () {
  var post = window.${BINDING};
  delete window.${BINDING};
  window.ReactNativeWebView = { postMessage: function (message) { post("" + message); } };
})();`;

export interface WebViewOptions {
  /** A system web view without WebMessageListener. */
  fallback?: boolean;
  /** The page's timers on Playwright's clock, moved by the test. */
  fakeClock?: boolean;
}

export interface HandlerCall {
  name: string;
  args: unknown[];
}

const HANDLERS = ['zvPage', 'zvSession', 'zvLock', 'zvSound', 'zvPermission', 'zvShare', 'zvEcho'];

export class RecordingWebView {
  /** Calls that reached a handler of the app. */
  readonly calls: HandlerCall[] = [];
  /** Scripts the app injected, with the address on top at that moment. */
  readonly injected: { script: string; top: string }[] = [];
  /** The geolocation prompts the shell was asked. */
  readonly prompts: string[] = [];
  /** What the page told the app about its visibility. */
  readonly visibility: boolean[] = [];
  /** Every text the library handed to the app, with its `url`. */
  readonly received: { data: string; url: string }[] = [];
  /** While set, handlers answer only once it settles (a prompt the user takes long over). */
  hold: Promise<void> | undefined;
  readonly bridge: AndroidBridge;
  private cdp: CDPSession | undefined;

  private constructor(
    readonly page: Page,
    private readonly options: WebViewOptions,
  ) {
    const events: WebViewEvents = {
      onCreated: () => {},
      onLoadStart: () => {},
      onProgress: () => {},
      onLoadStop: () => {},
      onHistoryUpdated: () => {},
      onLoadError: () => {},
      onNavigationRequest: () => 'allow',
      onDownloadStart: () => {},
      onPermissionRequest: async () => ({ action: 'deny', resources: [] }),
      onGeolocationPrompt: async (origin) => {
        this.prompts.push(origin);
        return { origin, allow: true, retain: false };
      },
      onGeolocationPosition: async () => fixAt(5),
      onRendererGone: () => {},
      acceptBridgeCall,
    };
    this.bridge = new AndroidBridge(
      () => events,
      USER_SCRIPT,
      siteHosts(),
      () => this.top,
      undefined,
      (hidden) => this.visibility.push(hidden),
    );
    for (const name of HANDLERS) {
      this.bridge.addHandler(name, async (args) => {
        this.calls.push({ name, args });
        if (this.hold) await this.hold;
        return { answered: name, args };
      });
    }
    this.bridge.attach({ injectJavaScript: (script) => this.inject(script) });
  }

  static async open(browser: Browser, options: WebViewOptions = {}): Promise<RecordingWebView> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const view = new RecordingWebView(page, options);
    await view.setUp();
    return view;
  }

  /** The address on top as the adapter knows it. */
  get top(): string {
    return this.page.mainFrame().url();
  }

  private async setUp(): Promise<void> {
    const page = this.page;
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    // A native binding in every frame: the text is the binding's payload, the frame's origin is
    // its script context's, and nothing of the page (its JSON, its Function.prototype) is used.
    const origins = new Map<number, string>();
    cdp.on('Runtime.executionContextCreated', ({ context }) => origins.set(context.id, context.origin));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      origins.delete(executionContextId),
    );
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== BINDING) return;
      const url = this.options.fallback ? this.top : (origins.get(executionContextId) ?? 'null');
      this.received.push({ data: payload, url });
      this.bridge.message(payload, url);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    if (this.options.fakeClock) await page.clock.install({ time: 0 });
    await page.addInitScript(POST_OBJECT);
    const scripts = this.bridge.scripts;
    await page.addInitScript(
      `if (window.top === window && location.search.indexOf(${JSON.stringify(LATE_RUNTIME)}) < 0) {\n` +
        `${wrapped(scripts.injectedJavaScriptBeforeContentLoaded)}\n${LIBRARY_OBJECT}\n}`,
    );
    page.on('domcontentloaded', () => {
      if (this.top.includes(LATE_RUNTIME)) {
        void this.run(wrapped(scripts.injectedJavaScriptBeforeContentLoaded) + LIBRARY_OBJECT);
      }
    });
    page.on('load', () => {
      if (scripts.injectedJavaScript) void this.run(wrapped(scripts.injectedJavaScript) + LIBRARY_OBJECT);
    });
  }

  /** Evaluates a script in the main frame as the system web view's evaluateJavascript does. */
  private async run(script: string): Promise<void> {
    try {
      await this.cdp!.send('Runtime.evaluate', { expression: script });
    } catch {
      // the page went away meanwhile
    }
  }

  private inject(script: string): void {
    this.injected.push({ script, top: this.top });
    void this.run(script);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /** The frame whose address starts with `prefix`. */
  frame(prefix: string): Frame {
    const frame = this.page.frames().find((f) => f.url().startsWith(prefix));
    if (!frame) throw new Error(`no frame at ${prefix}`);
    return frame;
  }

  /** Lets the messages and injections under way arrive. */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await this.page.evaluate('0');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async close(): Promise<void> {
    this.bridge.close();
    await this.page.context().close();
  }
}

/** Waits (in real time, briefly) until `check` holds. */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
