// The app's links (Android App Links): which https addresses open the app instead of a browser.
// Plain JavaScript so that app.config.ts (run by Node without a TypeScript step) can use it too.
//
// The site shares its host with the backend endpoint, and the app shows the host and "www." +
// host, so both are claimed. Android verifies each host against the site's
// /.well-known/assetlinks.json (docs/android-build.md says what it must hold).

const { isIP } = require('node:net');

/**
 * The hosts whose links open the app: the endpoint's host and "www." + it (an IP address has
 * no "www." form).
 * @param {string} endpoint a checked endpoint (see checkEndpoint)
 * @returns {string[]}
 */
function appLinkHosts(endpoint) {
  const host = new URL(endpoint).hostname.toLowerCase();
  const bare = host.replace(/^\[|\]$/g, '');
  if (isIP(bare) !== 0) return [host];
  return host.startsWith('www.') ? [host] : [host, `www.${host}`];
}

/**
 * The intent filter of the app's links, in the form of the Expo config's `android.intentFilters`:
 * any path on the site's hosts over https, checked by the system (`autoVerify`).
 * @param {string} endpoint
 * @returns {{ action: string, autoVerify: boolean, data: { scheme: string, host: string }[], category: string[] }[]}
 */
function appLinkIntentFilters(endpoint) {
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: appLinkHosts(endpoint).map((host) => ({ scheme: 'https', host })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

module.exports = { appLinkHosts, appLinkIntentFilters };
