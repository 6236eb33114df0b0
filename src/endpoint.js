// The one deployment setting: the backend endpoint, given as ZELVARO_ENDPOINT when the app is built.
// Plain JavaScript so that app.config.ts (run by Node without a TypeScript step) can use it too.

const ENDPOINT_VARIABLE = 'ZELVARO_ENDPOINT';
const DEFAULT_ENDPOINT = 'http://localhost:8090/api/mobile.php';
const ENDPOINT_PATH = '/api/mobile.php';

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
    throw new Error(`${ENDPOINT_VARIABLE} ${why} (got "${value}"); expected e.g. https://example.uz${ENDPOINT_PATH}`);
  };
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('is not an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('must be an http or https address');
  if (url.hostname === '') fail('has no host');
  if (url.username !== '' || url.password !== '') fail('must not carry user information');
  if (url.pathname !== ENDPOINT_PATH) fail(`must have the path "${ENDPOINT_PATH}"`);
  if (url.search !== '' || value.includes('?')) fail('must not have a query');
  if (url.hash !== '' || value.includes('#')) fail('must not have a fragment');
  return url.href;
}

module.exports = { ENDPOINT_VARIABLE, DEFAULT_ENDPOINT, ENDPOINT_PATH, checkEndpoint };
