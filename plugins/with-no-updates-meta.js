// The app has no over-the-air updates: drop the template's expo.modules.updates.* meta-data.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PREFIX = 'expo.modules.updates.';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoUpdatesMeta = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    if (application['meta-data']) {
      application['meta-data'] = application['meta-data'].filter(
        (item) => !String(item.$['android:name']).startsWith(PREFIX),
      );
    }
    return config;
  });

module.exports = withNoUpdatesMeta;
