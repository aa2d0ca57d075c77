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
import { SettingsScreen } from './screens/settings_screen';
import { WebViewScreen } from './screens/webview_screen';

const TITLE = 'Morvane 웹뷰';

const SCREENS: ScreenComponents = { SettingsScreen, WebViewScreen };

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
