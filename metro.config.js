const { getDefaultConfig } = require('expo/metro-config');

const { pageScriptsHash } = require('./scripts/page_scripts_hash');

const config = getDefaultConfig(__dirname);
// Metro's cache does not know that a file inlines a page script; a script
// edit must invalidate the cached transforms.
config.cacheVersion = `${config.cacheVersion ?? ''}:${pageScriptsHash()}`;

module.exports = config;
