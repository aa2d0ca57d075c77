import { registerRootComponent } from 'expo';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenStack } from './platform/screen_stack';
import { SnackbarQueue } from './platform/snackbar_queue';
import { InitialSetupScreen } from './screens/initial_setup_screen';

const TITLE = 'Morvane 웹뷰';

/** The application: its title, the default light theme and the setup screen first. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <SnackbarQueue>
          <ScreenStack
            initial={() => <InitialSetupScreen />}
            documentTitle={TITLE}
            background={MD3LightTheme.colors.background}
          />
        </SnackbarQueue>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
