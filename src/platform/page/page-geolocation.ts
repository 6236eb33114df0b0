// The page's `navigator.geolocation`, given by the app to both web views instead of the web
// view's own: this is the page side, one script (`GEOLOCATION_SHIM`); the app's answer is
// web-view/location-answer.ts. The web view's own geolocation is off, so nothing but this road
// can ask.
//
// The page asks the app in two steps: "allow" (the origin gate, then the shell's geolocation
// prompt, which asks for the location permission only for the site) and "position" (the phone's
// position now). The timeout of the page's options starts after the permission is given, as in
// browsers; maximumAge is served from the page's own last position.

/** The bridge name under which the page side reaches the app; not a handler of the page bridge. */
export const GEOLOCATION_CALL = 'zvLocation';

/** PositionError codes. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** How long a watch waits between two positions. */
export const WATCH_INTERVAL_MS = 3000;

/**
 * The page side: a function expression that takes `ask(step, options)` (a promise of the app's
 * answer) and puts a standard `navigator.geolocation` on the page's window.
 */
export const GEOLOCATION_SHIM = `(function (ask) {
var w = window;
var nav = w.navigator;
if (!nav) return;
var MESSAGES = { 1: "User denied Geolocation", 2: "Position unavailable", 3: "Timeout expired" };
var last = null;
var watches = {};
var watchSeq = 0;
function later(f) { w.setTimeout(f, 0); }
function safely(f, value) { try { f(value); } catch (e) {} }
function positionError(code) {
  return { code: code, message: MESSAGES[code], PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}
function number(value, absent) {
  var n = Number(value);
  return value === undefined || value !== value || n !== n ? absent : Math.max(0, n);
}
function readOptions(o) {
  o = o && typeof o === "object" ? o : {};
  return {
    enableHighAccuracy: o.enableHighAccuracy === true,
    timeout: number(o.timeout, Infinity),
    maximumAge: number(o.maximumAge, 0)
  };
}
function toPosition(p, now) {
  var coords = {
    latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy,
    altitude: p.altitude, altitudeAccuracy: p.altitudeAccuracy, heading: p.heading, speed: p.speed
  };
  return { coords: coords, timestamp: typeof p.timestamp === "number" ? p.timestamp : now };
}
function locate(options, done) {
  var finished = false;
  var timer = null;
  function finish(position, code) {
    if (finished) return;
    finished = true;
    if (timer !== null) w.clearTimeout(timer);
    done(position, code);
  }
  function unavailable() { finish(null, 2); }
  Promise.resolve(ask("allow", null)).then(function (answer) {
    if (!answer || answer.allowed !== true) return finish(null, answer && answer.error === 2 ? 2 : 1);
    if (last && Date.now() - last.timestamp <= options.maximumAge) return finish(last, 0);
    if (options.timeout !== Infinity) timer = w.setTimeout(function () { finish(null, 3); }, options.timeout);
    return Promise.resolve(ask("position", { enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.maximumAge === Infinity ? 864e5 : options.maximumAge }))
      .then(function (reply) {
        if (reply && reply.position && typeof reply.position.latitude === "number") {
          last = toPosition(reply.position, Date.now());
          return finish(last, 0);
        }
        finish(null, reply && reply.error === 1 ? 1 : 2);
      }, unavailable);
  }, function () { finish(null, 1); });
}
function needCallback(f) {
  if (typeof f !== "function") throw new TypeError("a success callback is required");
}
var geolocation = {
  getCurrentPosition: function (success, failure, options) {
    needCallback(success);
    locate(readOptions(options), function (position, code) {
      if (position) later(function () { safely(success, position); });
      else if (typeof failure === "function") later(function () { safely(failure, positionError(code)); });
    });
  },
  watchPosition: function (success, failure, options) {
    needCallback(success);
    var id = ++watchSeq;
    var opts = readOptions(options);
    watches[id] = true;
    function round() {
      if (!watches[id]) return;
      locate(opts, function (position, code) {
        if (!watches[id]) return;
        if (position) safely(success, position);
        else if (typeof failure === "function") safely(failure, positionError(code));
        if (code === 1) { delete watches[id]; return; }
        opts = { enableHighAccuracy: opts.enableHighAccuracy, timeout: opts.timeout, maximumAge: 0 };
        w.setTimeout(round, ${WATCH_INTERVAL_MS});
      });
    }
    round();
    return id;
  },
  clearWatch: function (id) { delete watches[id]; }
};
try {
  Object.defineProperty(nav, "geolocation", { value: geolocation, configurable: true, enumerable: true });
} catch (e) {}
})`;
