// The page side of the Android bridge, as script text, and the messages it exchanges with the app.
//
// The runtime is evaluated in the main frame when a page starts loading. It runs the app's user
// script, defines `window.zvNative.call(name, ...args)` and dispatches "zvnativeready". A call is
// posted through `window.ReactNativeWebView.postMessage` as JSON {nonce, kind: "call", id, name,
// args}; the app injects the answer back by calling a resolver on the page's window. Scripts the
// app runs in the page post {nonce, kind: "result", id, ok, value} the same way.
//
// The nonce is drawn per web view and exists only inside the main frame's runtime and the
// scripts the app injects there. Every frame of the page can reach `ReactNativeWebView`, but a
// foreign frame cannot read the main frame's variables, so a message without the nonce is not
// from the main frame's runtime and is dropped.
//
// The bridge is installed only in documents of the site. A navigation request the app answers
// too late is allowed by the library, so a foreign document can come to the top; it gets the
// user script but no `zvNative`, no geolocation and no nonce to post with.
//
// The runtime also gives the page its `navigator.geolocation` (page-geolocation.ts) and tells the
// app when the page becomes hidden or visible ({nonce, kind: "visibility", id, hidden}), which
// tells a dialog of the app apart from a trip to the home screen (own-prompts.ts).

import { asList, asMap, type JsonMap } from '../lenient';
import { GEOLOCATION_CALL, GEOLOCATION_SHIM } from './page-geolocation';
import { randomBytes } from './random';
import { SHARE_SHIM } from './share-shim';

export interface BridgeCallMessage {
  kind: 'call';
  id: string;
  name: string;
  args: unknown[];
}

export interface BridgeResultMessage {
  kind: 'result';
  id: string;
  ok: boolean;
  value: unknown;
}

export interface BridgeVisibilityMessage {
  kind: 'visibility';
  id: string;
  hidden: boolean;
}

export type BridgeMessage = BridgeCallMessage | BridgeResultMessage | BridgeVisibilityMessage;

/** A fresh nonce: 32 hex digits from the secure random source. */
export function newNonce(): string {
  let out = '';
  for (const b of randomBytes(16)) out += b.toString(16).padStart(2, '0');
  return out;
}

/** A JSON text that is also a safe JavaScript literal (the two line separators escaped). */
export function jsLiteral(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  return (text ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Name of the page-side resolver; it carries the nonce so pages cannot collide with it. */
function resolverName(nonce: string): string {
  return `__zvBridge_${nonce}`;
}

function checkNonce(nonce: string): void {
  if (!/^[0-9a-f]{16,}$/.test(nonce)) throw new Error('bridge nonce must be lowercase hex');
}

/**
 * The runtime for one web view: the user script, then (in documents on one of `siteHosts`,
 * over http or https) the bridge, installed once per document.
 */
export function bridgeRuntime(nonce: string, userScript: string, siteHosts: readonly string[]): string {
  checkNonce(nonce);
  const hosts = siteHosts.map((host) => String(host).toLowerCase());
  return `(function () {
${userScript}
var w = window;
var NONCE = ${jsLiteral(nonce)};
var KEY = ${jsLiteral(resolverName(nonce))};
if (w[KEY]) return;
var SITE_HOSTS = ${jsLiteral(hosts)};
var here;
try {
  here = w.location;
  if ((here.protocol !== "https:" && here.protocol !== "http:") ||
      SITE_HOSTS.indexOf(String(here.hostname).toLowerCase()) < 0) return;
} catch (e) {
  return;
}
var stringify = JSON.stringify;
var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
var seq = 0;
var waiting = {};
function post(text) {
  var rn = w.ReactNativeWebView;
  rn.postMessage(text);
}
Object.defineProperty(w, KEY, {
  value: function (id, value) {
    var resolve = waiting[id];
    if (!resolve) return;
    delete waiting[id];
    resolve(value === undefined ? null : value);
  }
});
var bridge = {
  call: function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve) {
      var id = doc + "." + (++seq);
      var text;
      try {
        text = stringify({ nonce: NONCE, kind: "call", id: id, name: String(name), args: args });
      } catch (e) {
        resolve(null);
        return;
      }
      waiting[id] = resolve;
      try {
        post(text);
      } catch (e) {
        delete waiting[id];
        resolve(null);
      }
    });
  }
};
w.zvNative = bridge;
try {
  (${GEOLOCATION_SHIM})(function (step, options) {
    return bridge.call(${jsLiteral(GEOLOCATION_CALL)}, step, options);
  });
} catch (e) {}
var d = w.document;
if (d && typeof d.addEventListener === "function") {
  d.addEventListener("visibilitychange", function () {
    try {
      post(stringify({ nonce: NONCE, kind: "visibility", id: doc, hidden: d.visibilityState === "hidden" }));
    } catch (e) {}
  });
}
// ---- navigator.share over the bridge (share-shim.ts) ----
${SHARE_SHIM}
// ---- end of navigator.share ----
try {
  w.dispatchEvent(new Event("zvnativeready"));
} catch (e) {}
})();
true;`;
}

/** Hands a handler's answer to the page's waiting call. */
export function answerScript(nonce: string, id: string, value: unknown): string {
  checkNonce(nonce);
  const key = jsLiteral(resolverName(nonce));
  return `(function () {
var f = window[${key}];
if (typeof f === "function") f(${jsLiteral(id)}, ${jsLiteral(value === undefined ? null : value)});
})();
true;`;
}

/**
 * Runs `expression` in the page and posts its result (awaited when it is a promise) with the
 * call id. The expression is placed as it is, not passed to eval, so pages whose content
 * security policy forbids eval still run it; statements are not supported.
 */
export function evaluateScript(nonce: string, id: string, expression: string): string {
  checkNonce(nonce);
  return `(function () {
var NONCE = ${jsLiteral(nonce)};
var ID = ${jsLiteral(id)};
function done(ok, value) {
  var rn = window.ReactNativeWebView;
  if (!rn || typeof rn.postMessage !== "function") return;
  var text;
  try {
    text = JSON.stringify({ nonce: NONCE, kind: "result", id: ID, ok: ok, value: value === undefined ? null : value });
  } catch (e) {
    text = JSON.stringify({ nonce: NONCE, kind: "result", id: ID, ok: ok, value: null });
  }
  rn.postMessage(text);
}
var result;
try {
  result = (${expression}
  );
} catch (e) {
  done(false, null);
  return;
}
if (result && typeof result.then === "function") {
  result.then(function (v) { done(true, v); }, function () { done(false, null); });
} else {
  done(true, result);
}
})();
true;`;
}

/** A message of this web view's runtime, or undefined for anything else (foreign, malformed). */
export function readBridgeMessage(data: unknown, nonce: string): BridgeMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const message: JsonMap | undefined = asMap(parsed);
  if (!message || message.nonce !== nonce || nonce === '') return undefined;
  const id = message.id;
  if (typeof id !== 'string' || id === '') return undefined;
  if (message.kind === 'call') {
    if (typeof message.name !== 'string') return undefined;
    return { kind: 'call', id, name: message.name, args: asList(message.args) ?? [] };
  }
  if (message.kind === 'result') {
    return { kind: 'result', id, ok: message.ok === true, value: message.value ?? null };
  }
  if (message.kind === 'visibility') {
    if (typeof message.hidden !== 'boolean') return undefined;
    return { kind: 'visibility', id, hidden: message.hidden };
  }
  return undefined;
}
