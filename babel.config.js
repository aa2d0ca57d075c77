const { pageScriptsHash } = require('./scripts/page_scripts_hash');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The page script injected into the Android web view is kept as a plain
    // browser script and inlined here as a string at build time. The plugin
    // ignores `contentHash`; it is there so that Jest's transform cache, which
    // keys on these options, drops the inlined copy when the script changes.
    plugins: [['babel-plugin-inline-import', { extensions: ['.page.js'], contentHash: pageScriptsHash() }]],
    // Imports only the Paper components the app uses, not the whole library.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
