// What the JS stack needs on Android from react-native-screens, without its
// whole index (native stack, headers, search bar, tabs, overlays, about 40
// modules run at start that draw nothing here): Metro points the stack's
// import of it here (module_aliases.js). The index's one side effect, loading
// the library's TurboModule, stays.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
