// The page's `navigator.geolocation`, given by the app to both web views instead of the web
// view's own: the page side is one script (`GEOLOCATION_SHIM`), the app side one answer
// (`answerLocation`). The web view's own geolocation is off, so nothing but this road can ask.
//
// The page asks the app in two steps: "allow" (the origin gate, then the shell's geolocation
// prompt, which asks for the location permission only for the site) and "position" (the phone's
// position now). The timeout of the page's options starts after the permission is given, as in
// browsers; maximumAge is served from the page's own last position. A foreign origin, a foreign
// document at the top and a sub-frame get PERMISSION_DENIED without any dialog: the gate refuses
// them before the prompt is reached.

import { asMap } from '../lenient';
import type { GeoPosition, PositionOptions } from './ports/geolocation';
import type { BridgeSource, GeolocationAnswer } from './ports/web-view-types';

/** The bridge name under which the page side reaches the app; not a handler of the page bridge. */
export const GEOLOCATION_CALL = 'zvLocation';

/** PositionError codes. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** How long a watch waits between two positions. */
export const WATCH_INTERVAL_MS = 3000;

/** What the app side needs from the shell. */
export interface LocationAnswerer {
  acceptBridgeCall(source: BridgeSource): boolean;
  onGeolocationPrompt(origin: string): Promise<GeolocationAnswer>;
  onGeolocationPosition(options: PositionOptions): Promise<GeoPosition | null>;
}

/** What the web view keeps of the decisions ("retain"), per origin, for as long as the app runs. */
const retained = new Map<string, boolean>();

/** Forgets the kept decisions (tests). */
export function forgetLocationDecisions(): void {
  retained.clear();
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A position from the shell as plain data, or null when it is not one. */
export function toPagePosition(value: unknown): GeoPosition | null {
  const map = asMap(value);
  if (!map) return null;
  const latitude = finite(map.latitude);
  const longitude = finite(map.longitude);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    return null;
  return {
    latitude,
    longitude,
    accuracy: Math.max(0, finite(map.accuracy) ?? 0),
    altitude: finite(map.altitude),
    altitudeAccuracy: finite(map.altitudeAccuracy),
    heading: finite(map.heading),
    speed: finite(map.speed),
    timestamp: finite(map.timestamp) ?? Date.now(),
  };
}

async function allowed(shell: LocationAnswerer, source: BridgeSource): Promise<boolean> {
  let accepted = false;
  try {
    accepted = shell.acceptBridgeCall(source) === true;
  } catch {
    accepted = false;
  }
  if (!accepted) return false;
  const kept = retained.get(source.origin);
  if (kept !== undefined) return kept;
  try {
    const answer = await shell.onGeolocationPrompt(source.origin);
    const allow = answer?.allow === true;
    if (answer?.retain === true) retained.set(source.origin, allow);
    return allow;
  } catch {
    return false;
  }
}

/**
 * The app's answer to one geolocation call of a page: {allowed: true}, {position} or {error}
 * with a PositionError code. Never rejects.
 */
export async function answerLocation(
  shell: LocationAnswerer,
  source: BridgeSource,
  args: unknown,
): Promise<unknown> {
  const list = Array.isArray(args) ? args : [];
  if (!(await allowed(shell, source))) return { error: PERMISSION_DENIED };
  if (list[0] !== 'position') return { allowed: true };
  const options = asMap(list[1]) ?? {};
  const maximumAge = finite(options.maximumAge);
  let position: GeoPosition | null = null;
  try {
    position = toPagePosition(
      await shell.onGeolocationPosition({
        highAccuracy: options.enableHighAccuracy === true,
        maximumAgeMs: maximumAge === null ? 0 : Math.max(0, maximumAge),
      }),
    );
  } catch {
    position = null;
  }
  return position ? { position } : { error: POSITION_UNAVAILABLE };
}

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
