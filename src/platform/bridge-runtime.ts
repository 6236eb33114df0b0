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

import { type JsonMap, asList, asMap } from '../lenient';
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

export type BridgeMessage = BridgeCallMessage | BridgeResultMessage;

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

/** The runtime for one web view: the user script, then the bridge (installed once per document). */
export function bridgeRuntime(nonce: string, userScript: string): string {
  checkNonce(nonce);
  return `(function () {
${userScript}
var w = window;
var NONCE = ${jsLiteral(nonce)};
var KEY = ${jsLiteral(resolverName(nonce))};
if (w[KEY]) return;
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
w.zvNative = {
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
  return undefined;
}
