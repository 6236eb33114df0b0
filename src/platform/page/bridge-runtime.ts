// The page side of the Android bridge, as script text, and the form of the messages it exchanges
// with the app (which reads them in web-view/bridge-messages.ts).
//
// The runtime is evaluated in the main frame when a page starts loading, in whatever document
// is there: the library cannot limit it to the site. So it is strict code that first runs the
// app's user script, then asks the document's location (which a page cannot redefine) whether
// this is a document of the site, and stops there for any other. In a site document whose
// parsing has not ended, it takes its own copies of every builtin it uses before the page's
// scripts can replace them, draws a nonce for this document, tells the app, defines
// `window.zvNative.call(name, ...args)` and dispatches "zvnativeready". It never installs itself
// into a document it did not see start: a late injection finds the document parsed and stops.
//
// Messages to the app are text: the web view's nonce, the document's nonce, a kind, an id (each
// nonce and id 32 hex digits), then the body. The app refuses anything that is not such text,
// is longer than BRIDGE_MESSAGE_LIMIT or does not start with the nonces before it parses any of
// it. The app's answers, receipts and scripts come back as injected scripts that check the
// location the same way before they touch anything, then call the runtime's resolver with the
// nonce of the document they are for: only the runtime that announced that nonce takes them.
//
// A call waits SCRIPT_TIME_LIMIT_MS for the app's receipt and answers null without one (its
// text could not be sent, or the app refused it); once received it waits for the answer, which
// may take as long as a prompt the user is looking at.
//
// The runtime also gives the page its `navigator.geolocation` (page-geolocation.ts) and
// `navigator.share` (share-shim.ts), and tells the app when the page becomes hidden or visible,
// which tells a dialog of the app apart from a trip to the home screen (own-prompts.ts).

import { GEOLOCATION_CALL, GEOLOCATION_SHIM } from './page-geolocation';
import { SHARE_SHIM } from './share-shim';

/**
 * How long a script run in the page may take before its result counts as lost, and how long a
 * page's call on Android waits for the app to say it has it.
 */
export const SCRIPT_TIME_LIMIT_MS = 5000;

/** Hex digits of a nonce, a resolver key and an id (128 bits from the secure random source). */
export const TOKEN_LENGTH = 32;

/** The longest message the app reads (UTF-16 units); anything longer is refused unread. */
export const BRIDGE_MESSAGE_LIMIT = 64 * 1024;

const ZERO = '0'.repeat(TOKEN_LENGTH);
const TOKEN = /^[0-9a-f]{32}$/;

/** Whether `text` is a nonce or an id: 32 lowercase hex digits. */
export function isToken(text: string): boolean {
  return TOKEN.test(text);
}

/** The secrets of one web view's bridge and the hosts of the site it serves. */
export interface BridgeKeys {
  /** Starts every message of the runtime; exists only inside site documents' runtimes. */
  nonce: string;
  /** The name of the runtime's resolver on the page's window. */
  key: string;
  hosts: readonly string[];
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

function checkKeys(keys: BridgeKeys): void {
  if (!TOKEN.test(keys.nonce) || !/^__zv_[0-9a-f]{32}$/.test(keys.key)) {
    throw new Error('bridge keys must be lowercase hex');
  }
}

/**
 * Statements that end the enclosing strict function unless the window's document is on a site
 * host over http(s), with the origin of that address. Only the unforgeable `window`, its
 * `location` and plain comparisons are used before the host is known to be the site's, so a
 * foreign page's replaced builtins, setters or proxies see nothing of it. A site address does
 * not make a site document: one served sandboxed (a "sandbox" content security policy) has an
 * opaque origin, and the document's own origin (`window.origin`, "null" then) differs from its
 * location's.
 */
function siteOnly(hosts: readonly string[]): string {
  return `var w = window, loc = w.location, scheme = loc.protocol, host = loc.hostname;
if (scheme !== "https:" && scheme !== "http:") return;
var HOSTS = ${jsLiteral(hosts)}, site = false;
for (var i = 0; i < HOSTS.length; i++) if (HOSTS[i] === host) site = true;
if (!site) return;
if (w.origin !== loc.origin) return;`;
}

/** The runtime for one web view: the user script, then (in site documents) the bridge. */
export function bridgeRuntime(keys: BridgeKeys, userScript: string): string {
  checkKeys(keys);
  return `(function () {
"use strict";
try {
${userScript}
} catch (e) {}
${siteOnly(keys.hosts)}
var d = w.document;
if (d.readyState !== "loading") return;
var KEY = ${jsLiteral(keys.key)};
if (KEY in w) return;
var NONCE = ${jsLiteral(keys.nonce)}, ZERO = ${jsLiteral(ZERO)}, HEX = "0123456789abcdef";
var LIMIT = ${BRIDGE_MESSAGE_LIMIT}, RECEIPT_MS = ${SCRIPT_TIME_LIMIT_MS};
var O = Object, defineProperty = O.defineProperty, create = O.create, freeze = O.freeze;
var apply = Reflect.apply, stringify = JSON.stringify, slice = Array.prototype.slice, toText = String;
var Promise_ = w.Promise, setTimer = w.setTimeout, clearTimer = w.clearTimeout;
var crypto = w.crypto, random = crypto.getRandomValues, Bytes = Uint8Array;
var listen = d.addEventListener, dispatch = w.dispatchEvent, Event_ = w.Event;
var rn = w.ReactNativeWebView, rnPost = rn ? rn.postMessage : undefined;
function token() {
  var bytes = new Bytes(16), text = "";
  apply(random, crypto, [bytes]);
  for (var i = 0; i < 16; i++) text += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  return text;
}
var DOC = token();
function post(kind, id, body) {
  var text = NONCE + DOC + kind + id + body;
  if (text.length > LIMIT) return false;
  apply(rnPost, rn, [text]);
  return true;
}
try {
  post("n", ZERO, "");
} catch (e) {}
var waiting = create(null);
function settle(id, value) {
  var call = waiting[id];
  if (!call) return;
  delete waiting[id];
  if (call.timer !== null) apply(clearTimer, w, [call.timer]);
  call.resolve(value);
}
function report(id, ok, value) {
  var body = "";
  if (ok) {
    try {
      body = stringify(value === undefined ? null : value);
    } catch (e) {
      body = "null";
    }
    if (typeof body !== "string") body = "null";
  }
  try {
    if (!post(ok ? "r" : "f", id, body)) post("r", id, "null");
  } catch (e) {}
}
function run(id, thunk) {
  var result, then;
  try {
    result = thunk();
    then = result !== null && (typeof result === "object" || typeof result === "function") ? result.then : undefined;
  } catch (e) {
    report(id, false);
    return;
  }
  if (typeof then !== "function") {
    report(id, true, result);
    return;
  }
  try {
    apply(then, result, [function (v) { report(id, true, v); }, function () { report(id, false); }]);
  } catch (e) {
    report(id, false);
  }
}
defineProperty(w, KEY, {
  value: function (doc, op, id, value) {
    if (doc !== DOC || typeof id !== "string") return;
    if (op === "answer") {
      settle(id, value === undefined ? null : value);
    } else if (op === "received") {
      var call = waiting[id];
      if (call && call.timer !== null) {
        apply(clearTimer, w, [call.timer]);
        call.timer = null;
      }
    } else if (op === "run" && typeof value === "function") {
      run(id, value);
    }
  }
});
var bridge = freeze({
  call: function (name) {
    var args = apply(slice, arguments, [1]);
    return new Promise_(function (resolve) {
      var id = token(), body, sent = false;
      try {
        body = stringify([toText(name), args]);
      } catch (e) {
        body = undefined;
      }
      if (typeof body !== "string") {
        resolve(null);
        return;
      }
      var call = { resolve: resolve, timer: null };
      waiting[id] = call;
      call.timer = apply(setTimer, w, [function () {
        call.timer = null;
        settle(id, null);
      }, RECEIPT_MS]);
      try {
        sent = post("c", id, body);
      } catch (e) {
        sent = false;
      }
      if (!sent) settle(id, null);
    });
  }
});
w.zvNative = bridge;
try {
  (${GEOLOCATION_SHIM})(function (step, options) {
    return bridge.call(${jsLiteral(GEOLOCATION_CALL)}, step, options);
  });
} catch (e) {}
try {
  apply(listen, d, ["visibilitychange", function () {
    try {
      post(d.visibilityState === "hidden" ? "h" : "v", ZERO, "");
    } catch (e) {}
  }]);
} catch (e) {}
// ---- navigator.share over the bridge (share-shim.ts) ----
${SHARE_SHIM}
// ---- end of navigator.share ----
try {
  apply(dispatch, w, [new Event_("zvnativeready")]);
} catch (e) {}
})();
true;`;
}

/**
 * An injected script that hands `op` for call `id` to the runtime of the site document that
 * announced itself with the nonce `doc`: it stops in any document that is not the site's (before
 * it reads anything a page could define), and that document's runtime alone takes it; the
 * runtime of another document (the next page, come before the app heard of it) ignores it.
 */
function toRuntime(keys: BridgeKeys, doc: string, op: string, id: string, value: string): string {
  checkKeys(keys);
  if (!TOKEN.test(id) || !TOKEN.test(doc)) throw new Error('bridge ids are 32 hex digits');
  return `(function () {
"use strict";
${siteOnly(keys.hosts)}
var f = w[${jsLiteral(keys.key)}];
if (typeof f === "function") f(${jsLiteral(doc)}, ${jsLiteral(op)}, ${jsLiteral(id)}, ${value});
})();
true;`;
}

/** Hands a handler's answer to the waiting call of document `doc`. */
export function answerScript(keys: BridgeKeys, doc: string, id: string, value: unknown): string {
  return toRuntime(keys, doc, 'answer', id, jsLiteral(value === undefined ? null : value));
}

/** Tells document `doc`'s call that the app has it: from now on it waits for the answer. */
export function receiptScript(keys: BridgeKeys, doc: string, id: string): string {
  return toRuntime(keys, doc, 'received', id, 'null');
}

/**
 * Runs `expression` in document `doc` and has its runtime post the result (awaited when it is a
 * promise) with the id. The expression is placed as it is, not passed to eval, so pages whose
 * content security policy forbids eval still run it; statements are not supported.
 */
export function evaluateScript(keys: BridgeKeys, doc: string, id: string, expression: string): string {
  return toRuntime(keys, doc, 'run', id, `function () {\nreturn (${expression}\n);\n}`);
}
