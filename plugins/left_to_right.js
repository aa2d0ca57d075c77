// Keeps the layout left to right from the very first frame, whatever the device language.
// React Native mirrors the layout only if the application declares right-to-left support
// (I18nUtil checks the flag before anything else), and the template declares it.
// expo-localization's own setting is stored only when its module is created, which on the
// first launch can come after React Native has chosen the direction of the first layout.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLeftToRight = (config) =>
  withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults).$['android:supportsRtl'] = 'false';
    return config;
  });

module.exports = withLeftToRight;
