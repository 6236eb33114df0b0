// The accent as the notification colour: the colour resource that firebase.json names for messages
// the system shows itself, and the meta-data expo-notifications reads for the notices we show.
// (expo-notifications' own `color` option would also declare the messaging library's colour
// meta-data, which that library's manifest already declares: the merge would fail.)
const { AndroidConfig, withAndroidColors, withAndroidManifest } = require('expo/config-plugins');

const COLOR_NAME = 'notification_icon_color';
const LOCAL_COLOR_META = 'expo.modules.notifications.default_notification_color';

/** @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>} */
const withNotificationColor = (config, { color }) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR_NAME,
      value: color,
    });
    return config;
  });
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      LOCAL_COLOR_META,
      `@color/${COLOR_NAME}`,
      'resource',
    );
    return config;
  });
};

module.exports = withNotificationColor;
