module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The page script injected into the Android web view is kept as a plain
    // browser script and inlined here as a string at build time.
    plugins: [['babel-plugin-inline-import', { extensions: ['.page.js'] }]],
  };
};
