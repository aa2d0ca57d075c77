import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useCreation, useScreenStack } from '../platform/screen_stack';
import { useTextFieldController } from '../platform/text_field_controller';
import { unawaited } from '../util/unawaited';
import { _loadSavedUrl, _saveUrl, composeAddress } from '../saved_address';
import { EXAMPLE_HOST, HostForm } from './host_form';
import { useScreenComponents, type ScreenProps } from './screen_components';

/** Changes the device's host at any time; checks nothing. */
export function SettingsScreen(_props: ScreenProps['SettingsScreen']) {
  const stack = useScreenStack();
  const screens = useScreenComponents();
  const _urlController = useTextFieldController();

  useCreation(() => unawaited(_loadSavedUrl(_urlController)));

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        {stack.canGoBack() && <Appbar.BackAction onPress={stack.goBack} />}
        <Appbar.Content title="설정" />
      </Appbar.Header>
      <HostForm
        controller={_urlController}
        hint={`예: ${EXAMPLE_HOST}`}
        buttonLabel="연결"
        onPress={() => unawaited(connect())}
      />
    </View>
  );

  async function connect() {
    await _saveUrl(_urlController.text);
    if (!stack.isInStack()) return;
    // Composed from the field when the new screen is built, not from the store.
    stack.replaceTop(() => <screens.WebViewScreen url={composeAddress(_urlController.text)} />);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
