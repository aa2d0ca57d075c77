// What the JS stack needs in the browser from react-native-screens and
// react-native, without their whole indexes: Metro points the stack's imports
// of both here (module_aliases.js).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
export { default as Screen } from 'react-native-screens/lib/module/components/Screen.web';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer.web';
