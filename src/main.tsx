import { StrictMode } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MaterialIcon } from './platform/icons';
import { registerRoot } from './platform/register_root';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { ScreenStack } from './platform/screen_stack';
import { SnackbarQueue } from './platform/snackbar_queue';
import { InitialSetupScreen } from './screens/initial_setup_screen';
import { ScreenComponentsContext, type ScreenComponents } from './screens/screen_components';

const TITLE = 'Morvane 웹뷰';

// Neither screen is drawn in the first frame: each module runs when its first
// screen is built, the getter read inside the builder handed to the stack. The
// bundler's require is synchronous, so nothing waits.
/* eslint-disable @typescript-eslint/no-require-imports */
const SCREENS: ScreenComponents = {
  get SettingsScreen() {
    return (require('./screens/settings_screen') as typeof import('./screens/settings_screen')).SettingsScreen;
  },
  get WebViewScreen() {
    return (require('./screens/webview_screen') as typeof import('./screens/webview_screen')).WebViewScreen;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The application: its title, the default light theme and the setup screen
 * first. StrictMode checks development builds and the tests; release builds
 * ignore it.
 */
export function MyApp() {
  return (
    <StrictMode>
      {/* The window's insets as known at start, so the first render draws the app, not an empty measuring pass. */}
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
        <PaperProvider theme={DefaultTheme} settings={{ icon: MaterialIcon }}>
          <SnackbarQueue>
            <ScreenComponentsContext.Provider value={SCREENS}>
              <ScreenStack
                initial={() => <InitialSetupScreen />}
                documentTitle={TITLE}
                background={DefaultTheme.colors.background}
              />
            </ScreenComponentsContext.Provider>
          </SnackbarQueue>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}

export function main(): void {
  registerRoot(MyApp);
}
