const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ALIASES = require('./module_aliases');

const config = getDefaultConfig(__dirname);

// Babel builds the EXPO_PUBLIC_ values (.env) into the code it transforms, but Metro's cache key
// leaves them out: with them in its cache version, a transform made with other values is not reused.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(),
);

// React Native's own import transform (Babel's CommonJS modules), not Expo's: both bundles come out smaller. Expo's
// transform serves its tree shaking, which is not enabled. On Android, inline requires: a module runs when its
// import is first used, so about 130 that the first frame never uses do not run at start (under the start check's
// stand-ins, bench/android_start.js: 673 -> 546 modules before the web view's load request, bytecode run -3.5 %, the
// bundle +9 KB). The web measured no gain from them.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: false, inlineRequires: platform === 'android' },
});

// Expo adds the web-streams polyfill (about 67 KB of Android bytecode) to every
// native bundle, to define ReadableStream and friends, which Hermes lacks, before
// the app runs. Only Expo's own fetch (a response's `body`, a FormData or
// stream request body) and its TextDecoderStream/TextEncoderStream globals use
// them, and the app never fetches on Android: Metro's serializer leaves the
// polyfill out. Those would then throw a ReferenceError; the web has its own.
const STREAMS_POLYFILL = path.join('node_modules', 'expo', 'virtual', 'streams.js');
const keepModule = config.serializer.processModuleFilter;
config.serializer.processModuleFilter = (module) => !module.path.endsWith(STREAMS_POLYFILL) && keepModule(module);

// The part of a path that marks a file as one of package `name`'s.
const packageFolder = (name) => `${path.sep}node_modules${path.sep}${path.join(...name.split('/'))}${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = ALIASES.find(
    (rule) =>
      rule.name === moduleName &&
      (rule.importer === undefined || context.originModulePath.includes(packageFolder(rule.importer))) &&
      (rule.platforms === undefined || rule.platforms.includes(platform)),
  );
  if (alias === undefined) return context.resolveRequest(context, moduleName, platform);
  if (alias.to === null) return { type: 'empty' };
  return context.resolveRequest(context, alias.to, platform);
};

module.exports = config;
