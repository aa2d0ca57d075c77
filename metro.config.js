const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws some icons (the back arrow) with the icon font directly, past
// the provider's icon setting. Point it at the app's two drawn icons instead,
// so the font's 180 KiB glyph map and the font stay out of the app. Paper
// tries these names in turn; Expo aliases the second to the first.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICONS = path.join(__dirname, 'src', 'platform', 'icons');
// react-native-web's Animated imports its animated list and scroll views
// eagerly, and with them VirtualizedList; nothing here animates a list.
const WEB_ANIMATED = ['', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', ''].join(path.sep);
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
  './components/AnimatedScrollView',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return context.resolveRequest(context, ICONS, platform);
  }
  if (ANIMATED_LISTS.has(moduleName) && context.originModulePath.includes(WEB_ANIMATED)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
