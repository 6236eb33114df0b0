// What the page may have the app ask the user for: the notification permission (push set-up
// follows a grant), the microphone and the location (a permission refused for good is not asked
// again). The web view's own requests go the same road: only the microphone is ever granted, and
// a geolocation prompt of a foreign origin is refused without asking.

import { asList, asText } from '../../lenient';
import type { GeoPosition, PositionOptions } from '../../platform/ports/geolocation';
import type { MethodChannel } from '../../platform/ports/host-channel';
import type { Location, Permissions } from '../../platform/ports/ports';
import type {
  GeolocationAnswer,
  PermissionAnswer,
  PermissionRequest,
} from '../../platform/ports/web-view-types';
import { isSiteUrl, parseUrl } from '../../site/site-address';

/** What the permissions need of the shell page. */
export interface PermissionsPage {
  readonly platform: { notifications: MethodChannel; permissions: Permissions; location: Location };
  syncPush(): Promise<void>;
  askMicrophone(): Promise<boolean>;
  askLocation(): Promise<boolean>;
}

export async function askNotifications(page: PermissionsPage): Promise<boolean> {
  let granted = false;
  try {
    granted = (await page.platform.notifications.invoke('requestPermission')) === true;
  } catch {
    return false;
  }
  // Push registration follows the grant.
  if (granted) void page.syncPush();
  return granted;
}

export async function askMicrophone(page: PermissionsPage): Promise<boolean> {
  try {
    return (await page.platform.permissions.microphone()) === true;
  } catch {
    return false;
  }
}

/** A permanently denied permission is not asked again. */
export async function askLocation(page: PermissionsPage): Promise<boolean> {
  try {
    let state = await page.platform.permissions.locationState();
    if (state === 'denied') state = await page.platform.permissions.requestLocation();
    return state === 'always' || state === 'inUse';
  } catch {
    return false;
  }
}

/** Only the microphone is ever granted, and only when the app holds its permission. */
export async function answerPermissionRequest(
  page: PermissionsPage,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  const granted: string[] = [];
  for (const resource of asList(request.resources) ?? []) {
    if (resource === 'microphone' && (await page.askMicrophone())) granted.push(resource);
  }
  return granted.length > 0 ? { action: 'grant', resources: granted } : { action: 'deny', resources: [] };
}

/** Foreign origins are refused without asking the user. */
export async function answerGeolocationPrompt(
  page: PermissionsPage,
  origin: string,
): Promise<GeolocationAnswer> {
  const url = parseUrl(asText(origin));
  const allow = url !== undefined && isSiteUrl(url) ? await page.askLocation() : false;
  return { origin, allow, retain: true };
}

/** A position for a page that was allowed; none when the phone has none. */
export async function currentPosition(
  page: PermissionsPage,
  options: PositionOptions,
): Promise<GeoPosition | null> {
  try {
    return (await page.platform.location.current(options)) ?? null;
  } catch {
    return null;
  }
}
