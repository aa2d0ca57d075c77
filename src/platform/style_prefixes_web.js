// react-native-web adds every browser's vendor prefixes to each style it
// compiles (inline-style-prefixer and its tables, 3 KB of the gzipped bundle).
// The web build runs in Chromium, which takes every property the app's styles
// use unprefixed: module_aliases.js points react-native-web's prefixer here.
export default function prefixStyles(style) {
  return style;
}
