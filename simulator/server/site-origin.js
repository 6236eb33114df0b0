// ZELVARO_SITE: the one real site the simulator is put in front of, as an origin. Plain JavaScript
// so that `npm start` (scripts/start.mjs) refuses a bad value before it spends a minute building,
// and the server refuses it again when it is started on its own.

const SITE_VARIABLE = 'ZELVARO_SITE';

const { isCleartextHost } = require('../../src/endpoint');

/**
 * Whether a URL host name (as `URL.hostname` gives it) is this machine: localhost, any address of
 * 127.0.0.0/8 or [::1]. Only these may be reached over plain http. (The app's endpoint may also
 * name the emulator's alias of its host machine; the proxy runs on that machine itself.)
 * @param {string} hostname
 * @returns {boolean}
 */
function isLoopbackHost(hostname) {
  return isCleartextHost(hostname) && String(hostname) !== '10.0.2.2';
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
