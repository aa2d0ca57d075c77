import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCreation, useScreenStack } from '../platform/screen_stack';
import { useSnackbar, useSnackbarCover } from '../platform/snackbar_queue';
import { unawaited } from '../util/unawaited';
import { WebView, WebViewController } from '../platform/web_view';
import { readSavedAddress } from '../saved_address';
import { useScreenComponents, type ScreenProps } from './screen_components';

const CONNECTION_ERROR_MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
const MESSAGE_DURATION_MS = 4000;

/** The device's page, full-screen, with the floating settings button over it. */
export function WebViewScreen({ url }: ScreenProps['WebViewScreen']) {
  const stack = useScreenStack();
  const screens = useScreenComponents();
  const showMessage = useSnackbar();
  const insets = useSafeAreaInsets();
  // The button moves up over a message at the bottom, and back down once it has gone.
  const messageCover = useSnackbarCover();

  const controller = useCreation(() => {
    const created = new WebViewController();
    created.setJavaScriptMode('unrestricted');
    created.setNavigationDelegate({ onWebResourceError: () => onWebResourceError() });
    created.enableZoom(false);
    created.loadRequest(url);
    return created;
  });

  return (
    <View style={styles.screen}>
      <WebView controller={controller} />
      <FAB
        icon="cog"
        color={FAB_CONTENT_COLOR}
        style={[styles.fab, { bottom: FAB_MARGIN + insets.bottom + messageCover, left: FAB_MARGIN + insets.left }]}
        accessibilityLabel="설정"
        onPress={() => unawaited(openSettings())}
      />
    </View>
  );

  function onWebResourceError() {
    if (!stack.isInStack()) return;
    stack.replaceTop(() => <screens.SettingsScreen />);
    showMessage(CONNECTION_ERROR_MESSAGE, MESSAGE_DURATION_MS);
  }

  async function openSettings() {
    await stack.push(() => <screens.SettingsScreen />);
    unawaited(_refreshWithNewUrl());
  }

  async function _refreshWithNewUrl() {
    const address = await readSavedAddress();
    if (address === undefined) return;
    controller.loadRequest(address);
  }
}

const FAB_MARGIN = 16;
const FAB_CONTENT_COLOR = '#FFFFFF';

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Material grey 700.
  fab: { position: 'absolute', backgroundColor: '#616161' },
});
