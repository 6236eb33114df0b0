// The app's answer to the page geolocation's calls (page/page-geolocation.ts), the same for both
// web views. A foreign origin, a foreign document at the top and a sub-frame get
// PERMISSION_DENIED without any dialog: the gate refuses them before the prompt is reached.

import { asMap } from '../../lenient';
import { PERMISSION_DENIED, POSITION_UNAVAILABLE } from '../page/page-geolocation';
import type { GeoPosition, PositionOptions } from '../ports/geolocation';
import type { BridgeSource, GeolocationAnswer } from '../ports/web-view-types';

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
