// Permissions: the page's location and microphone requests go through the app's prompts. The
// page's geolocation is the phone's own road (frame-geolocation.web.ts); the microphone the page
// gets once allowed is silent.

import type { WebViewProps } from '../../ports/web-view-types';
import type { LocationAnswerer } from '../location-answer';
import { installFrameGeolocation } from './frame-geolocation.web';
import { originOf, type SiteWindow } from './site-window.web';

/** What the permission requests need of the app: its two prompts. */
export type PermissionPrompts = Pick<WebViewProps, 'onGeolocationPrompt' | 'onPermissionRequest'>;

/** The prompts, the gate and the position source. */
export type PagePrompts = PermissionPrompts & LocationAnswerer;

/**
 * Gives the page the app's geolocation (the same road as on the phone) and a getUserMedia that
 * asks the app first.
 */
export function answerPermissionRequests(
  win: SiteWindow,
  isMainFrame: boolean,
  prompts: () => PagePrompts,
): void {
  const origin = originOf(win);
  installFrameGeolocation(win, isMainFrame, prompts);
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
    if (answer?.action === 'grant' && Array.isArray(answer.resources)) granted = answer.resources.map(String);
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
