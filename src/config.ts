import Constants from 'expo-constants';

import { checkEndpoint } from './endpoint';
import { isReleaseBuild } from './release-build';

/** What the build's endpoint setting gives: the endpoint, or why this build cannot run. */
export type EndpointSetting =
  { endpoint: string; broken?: undefined } | { endpoint?: undefined; broken: string };

/**
 * The endpoint a build carries (`extra.endpoint`), checked again at start. A release takes only an
 * https endpoint and never falls back to the demo server: a missing, bad or plain-http one makes the
 * build broken. Elsewhere a missing one is the demo default and a bad one stops the start.
 */
export function readEndpoint(raw: unknown, release: boolean): EndpointSetting {
  if (!release) return { endpoint: checkEndpoint(raw === undefined ? undefined : String(raw)) };
  if (typeof raw !== 'string' || raw.trim() === '') {
    return { broken: 'ZELVARO_ENDPOINT was not set when this release was built' };
  }
  let endpoint: string;
  try {
    endpoint = checkEndpoint(raw);
  } catch (error) {
    return { broken: (error as Error).message };
  }
  if (new URL(endpoint).protocol !== 'https:') {
    return { broken: `ZELVARO_ENDPOINT must use https in a release (got "${endpoint}")` };
  }
  return { endpoint };
}

export const endpointSetting: EndpointSetting = readEndpoint(
  (Constants.expoConfig?.extra as { endpoint?: unknown } | undefined)?.endpoint,
  isReleaseBuild(),
);

/**
 * The backend endpoint this build talks to. A broken release talks to nothing: the entry shows the
 * broken-build screen and starts none of the app; the address stands on a name reserved never to
 * resolve (".invalid"), so that even a stray request could not reach a host.
 */
export const endpoint: string = endpointSetting.endpoint ?? 'https://broken-build.invalid/api/mobile.php';
