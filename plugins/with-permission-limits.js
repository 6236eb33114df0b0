// Permissions the app needs only up to some API level, declared with android:maxSdkVersion. The
// element replaces any declaration of the same permission in a library manifest (expo-file-system
// asks WRITE_EXTERNAL_STORAGE up to 32; react-native-webview's downloads need it up to 28 only).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * The manifest with each permission declared once, limited to its API level.
 * @param {object} manifest the parsed AndroidManifest.xml (expo's shape)
 * @param {Record<string, number>} limits permission name (short or full) → maxSdkVersion
 */
function withLimits(manifest, limits) {
  const names = Object.keys(limits).map((name) => (name.includes('.') ? name : `android.permission.${name}`));
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => !names.includes(p.$['android:name']),
  );
  const limited = Object.entries(limits).map(([name, maxSdk], i) => ({
    $: { 'android:name': names[i], 'android:maxSdkVersion': String(maxSdk), 'tools:node': 'replace' },
  }));
  manifest.manifest['uses-permission'] = [...others, ...limited];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, number>>} */
const withPermissionLimits = (config, limits) =>
  withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    config.modResults = withLimits(config.modResults, limits);
    return config;
  });

module.exports = withPermissionLimits;
module.exports.withLimits = withLimits;
