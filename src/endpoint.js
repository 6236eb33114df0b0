// The one deployment setting: the backend endpoint, given as ZELVARO_ENDPOINT when the app is built.
// Plain JavaScript so that app.config.ts (run by Node without a TypeScript step) can use it too.

const ENDPOINT_VARIABLE = 'ZELVARO_ENDPOINT';
const DEFAULT_ENDPOINT = 'http://localhost:8090/api/mobile.php';
const ENDPOINT_PATH = '/api/mobile.php';
// The hosts a plain-http endpoint may name: this device itself, and the development machine as the
// Android emulator sees it. Everything else is reached over https only.
const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/**
 * Whether a URL host name (as `URL.hostname` gives it) may be reached without TLS: localhost, any
 * address of 127.0.0.0/8, [::1], or the emulator's alias of its host machine, 10.0.2.2.
 * @param {string} hostname
 * @returns {boolean}
 */
function isCleartextHost(hostname) {
  const host = String(hostname).toLowerCase();
  if (CLEARTEXT_HOSTS.includes(host)) return true;
  // The URL parser has already normalised IPv4 forms such as "127.1" to four decimal parts.
  const parts = host.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * Checks an endpoint value and answers it in its normalised form. A bad value throws an error
 * whose message names the variable, so a build or a start with a wrong setting stops at once.
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkEndpoint(raw) {
  const value = raw === undefined || raw === '' ? DEFAULT_ENDPOINT : String(raw).trim();
  /** @param {string} why @returns {never} */
  const fail = (why) => {
    throw new Error(
      `${ENDPOINT_VARIABLE} ${why} (got "${value}"); expected e.g. https://example.uz${ENDPOINT_PATH}`,
    );
  };
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('is not an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('must be an http or https address');
  if (url.hostname === '') fail('has no host');
  if (url.protocol === 'http:' && !isCleartextHost(url.hostname)) {
    fail(
      'must use https: plain http is allowed only for localhost, 127.0.0.0/8, [::1] and the emulator host 10.0.2.2',
    );
  }
  if (url.username !== '' || url.password !== '') fail('must not carry user information');
  if (url.pathname !== ENDPOINT_PATH) fail(`must have the path "${ENDPOINT_PATH}"`);
  if (url.search !== '' || value.includes('?')) fail('must not have a query');
  if (url.hash !== '' || value.includes('#')) fail('must not have a fragment');
  return url.href;
}

module.exports = {
  ENDPOINT_VARIABLE,
  DEFAULT_ENDPOINT,
  ENDPOINT_PATH,
  CLEARTEXT_HOSTS,
  checkEndpoint,
  isCleartextHost,
};
