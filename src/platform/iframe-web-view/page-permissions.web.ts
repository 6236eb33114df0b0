// Permissions: the page's location and microphone requests go through the app's prompts. The
// geolocation stand-in answers with where the simulated phone says it is; location answers the
// app asks to keep ("retain") hold for as long as this app start lives. The microphone the page
// gets once allowed is silent.

import type { WebViewProps } from '../web-view-types';
import { originOf, quietly, type SiteWindow } from './site-window.web';

/** What the permission requests need of the app: its two prompts. */
export type PermissionPrompts = Pick<WebViewProps, 'onGeolocationPrompt' | 'onPermissionRequest'>;

/** Where the simulated phone says it is (the centre of Tashkent). */
const POSITION = { latitude: 41.311081, longitude: 69.240562, accuracy: 25 };

/** Location answers the web view keeps ("retain"), for as long as this app start lives. */
const geolocationAnswers = new Map<string, boolean>();

/** Replaces the page's geolocation and getUserMedia with ones that ask the app first. */
export function answerPermissionRequests(win: SiteWindow, prompts: () => PermissionPrompts): void {
  const origin = originOf(win);
  const geo = win.navigator.geolocation;
  if (geo) {
    let watches = 0;
    const answer = (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      void locationAllowed(prompts, origin).then((allowed) => {
        if (allowed) quietly(() => success(position(win)));
        else if (failure) quietly(() => failure(positionDenied(win)));
      });
    };
    try {
      Object.defineProperty(geo, 'getCurrentPosition', { configurable: true, value: answer });
      Object.defineProperty(geo, 'watchPosition', {
        configurable: true,
        value: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
          answer(success, failure);
          return ++watches;
        },
      });
      Object.defineProperty(geo, 'clearWatch', { configurable: true, value: () => {} });
    } catch {
      // the browser's own geolocation stays
    }
  }
  const media = win.navigator.mediaDevices;
  if (media) {
    try {
      Object.defineProperty(media, 'getUserMedia', {
        configurable: true,
        value: (constraints?: MediaStreamConstraints) =>
          new win.Promise((resolve, reject) => {
            userMedia(prompts, win, origin, constraints).then(resolve, reject);
          }),
      });
    } catch {
      // the browser's own getUserMedia stays
    }
  }
}

async function locationAllowed(prompts: () => PermissionPrompts, origin: string): Promise<boolean> {
  const kept = geolocationAnswers.get(origin);
  if (kept !== undefined) return kept;
  try {
    const answer = await prompts().onGeolocationPrompt(origin);
    const allowed = answer?.allow === true;
    if (answer?.retain === true) geolocationAnswers.set(origin, allowed);
    return allowed;
  } catch {
    return false;
  }
}

function position(win: SiteWindow): GeolocationPosition {
  const coords = { ...POSITION, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
  return win.JSON.parse(JSON.stringify({ coords, timestamp: Date.now() })) as GeolocationPosition;
}

function positionDenied(win: SiteWindow): GeolocationPositionError {
  return win.JSON.parse(
    JSON.stringify({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }),
  ) as GeolocationPositionError;
}

async function userMedia(
  prompts: () => PermissionPrompts,
  win: SiteWindow,
  origin: string,
  constraints: MediaStreamConstraints | undefined,
): Promise<MediaStream> {
  const resources: string[] = [];
  if (constraints?.audio) resources.push('microphone');
  if (constraints?.video) resources.push('camera');
  if (resources.length === 0) throw new win.TypeError('audio or video must be requested');
  let granted: string[] = [];
  try {
    const answer = await prompts().onPermissionRequest({ origin, resources });
    if (answer?.action === 'grant' && Array.isArray(answer.resources))
      granted = answer.resources.map(String);
  } catch {
    granted = [];
  }
  if (!resources.every((resource) => granted.includes(resource))) {
    throw new win.DOMException('Permission denied', 'NotAllowedError');
  }
  // The simulated microphone is silent.
  try {
    const context = new win.AudioContext();
    return context.createMediaStreamDestination().stream;
  } catch {
    throw new win.DOMException('Could not start audio source', 'NotReadableError');
  }
}
