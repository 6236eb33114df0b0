// The page's Web Share API, as script text. The Android system web view has none, so the app
// gives the site's main frame `navigator.share(data)` and `navigator.canShare(data)` over the
// page bridge (the bridge call "zvShare"; see src/web-shell/bridge/share-bridge.ts). It is run in the
// main frame right after `window.zvNative` exists: by the Android runtime (bridge-runtime.ts)
// and by the simulator's web view.
//
// The promise answers the standard way: it resolves once shared, rejects with a TypeError when
// there is nothing (valid) to share, with an AbortError when the sheet was dismissed or failed,
// with an InvalidStateError while another share is open and with a NotAllowedError when the app
// refused (a page hidden under the lock, a call the bridge gate turned away). Files are not
// shared: data with files is a TypeError and `canShare` answers false for it.

export const SHARE_SHIM = `(function (w) {
var nav = w.navigator;
var native = w.zvNative;
if (!nav || !native || typeof native.call !== "function") return;
var call = native.call;
var Promise_ = w.Promise;
function error(name, message) {
  try {
    return new w.DOMException(message, name);
  } catch (e) {
    var err = new Error(message);
    err.name = name;
    return err;
  }
}
function text(value) {
  return value === undefined || value === null ? "" : String(value);
}
function read(data) {
  if (data === undefined || data === null || typeof data !== "object") return null;
  if (data.files !== undefined && data.files !== null && data.files.length > 0) return null;
  var content = { title: text(data.title), text: text(data.text), url: text(data.url) };
  if (data.url !== undefined && data.url !== null) {
    var url = new w.URL(content.url, w.document.baseURI);
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    content.url = url.href;
  }
  if (content.title === "" && content.text === "" && content.url === "") return null;
  return content;
}
var busy = false;
var ANSWERS = {
  dismissed: ["AbortError", "The share was cancelled."],
  failed: ["AbortError", "The share could not be completed."],
  busy: ["InvalidStateError", "A share is already in progress."]
};
function share(data) {
  var content;
  try {
    content = read(data);
  } catch (e) {
    content = null;
  }
  if (!content) return Promise_.reject(new TypeError("Nothing to share."));
  if (busy) return Promise_.reject(error("InvalidStateError", "A share is already in progress."));
  busy = true;
  return new Promise_(function (resolve, reject) {
    call.call(native, "zvShare", content).then(function (answer) {
      busy = false;
      if (answer === "shared") return resolve(undefined);
      if (answer === "invalid") return reject(new TypeError("Nothing to share."));
      var known = ANSWERS[answer];
      reject(known ? error(known[0], known[1]) : error("NotAllowedError", "Sharing is not allowed now."));
    }, function () {
      busy = false;
      reject(error("AbortError", "The share could not be completed."));
    });
  });
}
function canShare(data) {
  try {
    return read(data) !== null;
  } catch (e) {
    return false;
  }
}
try {
  Object.defineProperty(nav, "share", { value: share, configurable: true, writable: true });
  Object.defineProperty(nav, "canShare", { value: canShare, configurable: true, writable: true });
} catch (e) {}
})(window);`;
