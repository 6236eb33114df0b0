// ZELVARO_SITE: the one real site the simulator is put in front of, as an origin. Plain JavaScript
// so that `npm start` (scripts/start.mjs) refuses a bad value before it spends a minute building,
// and the server refuses it again when it is started on its own.

const SITE_VARIABLE = 'ZELVARO_SITE';

/**
 * Whether a URL host name (as `URL.hostname` gives it) is this machine: localhost, any address of
 * 127.0.0.0/8 or [::1]. Only these may be reached over plain http.
 * @param {string} hostname
 * @returns {boolean}
 */
function isLoopbackHost(hostname) {
  const host = String(hostname).toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  // The URL parser has already normalised IPv4 forms such as "127.1" to four decimal parts.
  const parts = host.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * Checks a site value and answers its origin ("https://staging.example.uz"). A bad value throws an
 * error whose message names the variable.
 * @param {string} raw
 * @returns {string}
 */
function checkSite(raw) {
  const value = String(raw).trim();
  /** @param {string} why @returns {never} */
  const fail = (why) => {
    throw new Error(`${SITE_VARIABLE} ${why} (got "${value}"); expected e.g. https://staging.example.uz`);
  };
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('is not an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('must be an http or https address');
  if (url.hostname === '') fail('has no host');
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname))
    fail('must use https: plain http is allowed only for this machine (localhost, 127.0.0.0/8, [::1])');
  if (url.username !== '' || url.password !== '') fail('must not carry user information');
  if (url.pathname !== '/') fail("must be the site's origin, without a path");
  if (url.search !== '' || value.includes('?')) fail('must not have a query');
  if (url.hash !== '' || value.includes('#')) fail('must not have a fragment');
  return url.origin;
}

module.exports = { SITE_VARIABLE, checkSite, isLoopbackHost };
