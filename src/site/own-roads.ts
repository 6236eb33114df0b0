// The site addresses that the app opens itself for a road of its own: the sign-out that ends a
// forgotten code. A link from outside (another app, a notification, a push) never opens one of
// them, and the app's own load says so in a header, which no link and no other site can send.

/** The sign-out the app opens when the code was forgotten, relative to the site base. */
export const SIGN_OUT_PATH = 'auth/logout.php';

/** The request header of the app's own loads of these addresses, and its value. */
export const ROAD_HEADER = 'X-Zelvaro-Road';
export const ROAD_VALUE = 'app';

const ROADS = [`/${SIGN_OUT_PATH}`];

/** Percent-decoding until nothing changes (a few rounds at most); a broken escape stays as it is. */
function decoded(path: string): string {
  let text = path;
  for (let round = 0; round < 4; round++) {
    const next = text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
    if (next === text) return text;
    text = next;
  }
  return text;
}

/**
 * The path as a lenient server may read it: decoded, backslashes as slashes, runs of slashes
 * as one, dot segments resolved, in lower case; undefined when that is no path.
 */
function serverPath(url: URL): string | undefined {
  const text = decoded(url.pathname);
  let path: string;
  try {
    path = new URL(text.replace(/\\/g, '/').replace(/\/{2,}/g, '/'), 'http://x').pathname;
  } catch {
    return undefined;
  }
  return path.replace(/\/{2,}/g, '/').toLowerCase();
}

/**
 * Whether a site address reaches one of the app's own roads: the path itself, or it followed by
 * what servers still run it with (a further path, ";" parameters, trailing dots or spaces).
 */
export function isOwnRoad(url: URL): boolean {
  const path = serverPath(url);
  if (path === undefined) return false;
  return ROADS.some((road) => {
    if (!path.startsWith(road)) return false;
    const rest = path.slice(road.length);
    return rest === '' || /^[/;\0]/.test(rest) || /^[. ]+$/.test(rest) || /^%/.test(rest);
  });
}
