// Where Metro, and Jest as far as it runs the same code, resolve a few imports
// of our dependencies instead of where they point. Each rule: the module name
// as imported, the package whose files import it (any importer when absent),
// the platforms it applies to (all when absent), and the file it resolves to
// (null: an empty module).
const path = require('node:path');

const ROOT = __dirname;
const inPackage = (name, file) => path.join(ROOT, 'node_modules', name, file);

module.exports = [
  // Paper draws some icons (the back arrow) with the icon font directly, past
  // the provider's icon setting: the app's two drawn icons instead, so the
  // font and its 180 KiB glyph map stay out. Paper tries these names in turn.
  ...['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'].map((name) => ({
    name,
    importer: 'react-native-paper',
    to: path.join(ROOT, 'src', 'platform', 'icons'),
  })),
  // Paper's Babel plugin imports FAB from its folder's index, which adds
  // FAB.Group with Card and its titles; the app shows the plain button.
  {
    name: 'react-native-paper/lib/module/components/FAB',
    to: inPackage('react-native-paper', 'lib/module/components/FAB/FAB.js'),
  },
  // Paper's outlined text field and its buttons' loading spinner, which the
  // app never draws: stand-ins that throw as they render
  // (src/platform/paper_left_out/).
  ...[
    ['./TextInputOutlined', 'text_input_outlined.js'],
    ['../ActivityIndicator', 'activity_indicator.js'],
  ].map(([name, file]) => ({
    name,
    importer: 'react-native-paper',
    to: path.join(ROOT, 'src', 'platform', 'paper_left_out', file),
  })),
  // Expo installs, as it starts, a loader for bundles that `import()` splits
  // off; the app imports nothing that way and ships one bundle per platform.
  // An empty module: an `import()` would fail as it first ran.
  { name: './async-require', importer: 'expo', to: null },
  // React Navigation brings color 4 beside Paper's color 3: one copy is 5.6 KB
  // gzip less on the web and 15.8 KB less on Android. What the app's screens ask
  // of it (a card background's alpha, the card shadow's colour) both copies
  // answer alike (test/color_copies.test.ts); they differ only in isLight() and
  // isDark(), which only React Navigation's Badge and Button call, never drawn.
  {
    name: 'color',
    importer: '@react-navigation',
    to: inPackage('react-native-paper', 'node_modules/color/index.js'),
  },
  // Swipe-back is off in the JS stack on Android, so its gesture wrappers can
  // be the stand-ins it uses in the browser: react-native-gesture-handler
  // then leaves the bundle (nothing else imports it).
  {
    name: '../GestureHandler',
    importer: '@react-navigation/stack',
    platforms: ['android'],
    to: inPackage('@react-navigation/stack', 'lib/module/views/GestureHandler.js'),
  },
  // On Android the stack's screens wrapper requires react-native-screens' whole
  // index for its Screen and ScreenContainer: those two instead.
  {
    name: 'react-native-screens',
    importer: '@react-navigation/stack',
    platforms: ['android'],
    to: path.join(ROOT, 'src', 'platform', 'js_stack_android.js'),
  },
  // React Native's lists (FlatList, SectionList and the virtualized list
  // beneath them) are in the Android bundle only through React Native's index
  // and Modal, which the app never draws: 54 KB of its bytecode. An empty
  // module: a list would fail as it first renders.
  { name: '@react-native/virtualized-lists', platforms: ['android'], to: null },
  // In the browser the stack's InteractionManager imports all of react-native
  // (react-native-web's whole index), and its screens wrapper requires
  // react-native-screens' whole index: the few parts it uses instead.
  ...['../InteractionManager', 'react-native-screens'].map((name) => ({
    name,
    importer: '@react-navigation/stack',
    platforms: ['web'],
    to: path.join(ROOT, 'src', 'platform', 'js_stack_web.js'),
  })),
  // React Navigation's indexes import static navigation, the drawer and tab
  // routers, deep linking and the header, which the app never runs (it links
  // nothing and draws no header): stand-ins that throw if ever used
  // (src/platform/navigation_left_out.js). On Android, where modules run when
  // first used, this also keeps the container's linking defaults from running
  // the path parsers at start.
  ...Object.entries({
    '@react-navigation/core': [
      './StaticNavigation.js',
      './getActionFromState.js',
      './getStateFromPath.js',
      './validatePathConfig.js',
    ],
    '@react-navigation/native': [
      './createStaticNavigation.js',
      './createStandardNavigationFactories.js',
      './Link.js',
      './ServerContainer.js',
      './useLinkProps.js',
      './useLinkTo.js',
      './useScrollToTop.js',
    ],
    '@react-navigation/routers': ['./DrawerRouter.js', './TabRouter.js'],
    '@react-navigation/elements': [
      './Header/Header.js',
      './Header/HeaderBackButton.js',
      './Header/HeaderBackground.js',
      './Header/HeaderButton.js',
      './Header/HeaderTitle.js',
      './Badge.js',
      './Button.js',
      './PlatformPressable.js',
      './Label/Label.js',
      './Label/getLabel.js',
      './MissingIcon.js',
      './Lazy.js',
      './ResourceSavingView.js',
      './Screen.js',
      './getDefaultSidebarWidth.js',
    ],
    '@react-navigation/stack': ['./Header.js', './views/Header/Header.js'],
  }).flatMap(([importer, names]) =>
    names.map((name) => ({
      name,
      importer,
      to: path.join(ROOT, 'src', 'platform', 'navigation_left_out.js'),
    })),
  ),
  // react-native-web's vendor prefixes, which Chromium does not need
  // (src/platform/style_prefixes_web.js).
  {
    name: '../../../modules/prefixStyles',
    importer: 'react-native-web',
    platforms: ['web'],
    to: path.join(ROOT, 'src', 'platform', 'style_prefixes_web.js'),
  },
  // react-native-web's Animated imports its animated list and scroll views
  // eagerly, and with them VirtualizedList; nothing here animates a list.
  ...['./components/AnimatedFlatList', './components/AnimatedSectionList', './components/AnimatedScrollView'].map(
    (name) => ({ name, importer: 'react-native-web', platforms: ['web'], to: null }),
  ),
];
