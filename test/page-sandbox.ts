// A bare document for the bridge's scripts, in its own script realm: a window at `href` whose
// document is still loading, with the library's `ReactNativeWebView` handing every text to
// `post`, the browser's timers and random source, and nothing else of a browser. The real
// browser runs the same scripts in test/chromium/.

import { webcrypto } from 'node:crypto';
import * as vm from 'node:vm';

import { TOKEN_LENGTH } from '../src/platform/page/bridge-runtime';

export interface PageSandbox {
  window: Record<string, any>;
  /** How often the page dispatched "zvnativeready". */
  readyEvents: number;
  run(source: string): unknown;
}

export function pageSandbox(
  post: ((text: string) => void) | undefined,
  href = 'https://zelvaro.test/orders.php',
  /** The document's own origin: its address's, or "null" for a sandboxed (opaque) one. */
  origin = new URL(href).origin,
): PageSandbox {
  const listeners: Record<string, (() => void)[]> = {};
  const result: Partial<PageSandbox> = { readyEvents: 0 };
  const sandbox: Record<string, unknown> = {
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (event: { type: string }) => {
      if (event.type === 'zvnativeready') result.readyEvents! += 1;
      return true;
    },
    location: new URL(href),
    origin,
    navigator: {},
    URL,
    DOMException,
    crypto: webcrypto,
    setTimeout,
    clearTimeout,
    document: {
      readyState: 'loading',
      visibilityState: 'visible',
      baseURI: href,
      addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
      fire: (type: string) => listeners[type]?.forEach((listener) => listener()),
    },
  };
  if (post) sandbox.ReactNativeWebView = { postMessage: post };
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  result.window = sandbox;
  result.run = (source) => vm.runInContext(source, sandbox);
  return result as PageSandbox;
}

/** The parts of a text the runtime posted. */
export function splitMessage(text: string) {
  const t = TOKEN_LENGTH;
  return {
    nonce: text.slice(0, t),
    document: text.slice(t, 2 * t),
    kind: text.charAt(2 * t),
    id: text.slice(2 * t + 1, 3 * t + 1),
    body: text.slice(3 * t + 1),
  };
}
