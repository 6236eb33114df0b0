// Package visibility (API 30+): "intent:" addresses that name an app open it through its launch
// intent, which the system only gives for packages the app can see. Declaring the launcher intent
// in <queries> makes apps with a launcher entry visible (no QUERY_ALL_PACKAGES).
const { withAndroidManifest } = require('expo/config-plugins');

const ACTION = 'android.intent.action.MAIN';
const CATEGORY = 'android.intent.category.LAUNCHER';

/** The manifest with the launcher intent among its <queries> (added once). */
function withQuery(manifest) {
  const queries = (manifest.manifest.queries ??= [{}]);
  const first = queries[0];
  const intents = (first.intent ??= []);
  const present = intents.some(
    (intent) =>
      intent.action?.some((a) => a.$['android:name'] === ACTION) &&
      intent.category?.some((c) => c.$['android:name'] === CATEGORY),
  );
  if (!present) {
    intents.push({
      action: [{ $: { 'android:name': ACTION } }],
      category: [{ $: { 'android:name': CATEGORY } }],
    });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLauncherQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = withQuery(config.modResults);
    return config;
  });

module.exports = withLauncherQueries;
module.exports.withQuery = withQuery;
