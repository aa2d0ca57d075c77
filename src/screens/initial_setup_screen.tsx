import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useFormKey, type Validator } from '../platform/form';
import { useScreenStack } from '../platform/screen_stack';
import { useTextFieldController } from '../platform/text_field_controller';
import { unawaited } from '../platform/unawaited';
import { _loadSavedUrl, _saveUrl, composeAddress, readSavedAddress } from '../saved_address';
import { EXAMPLE_HOST, HostForm } from './host_form';
import { SettingsScreen } from './settings_screen';
import { WebViewScreen } from './webview_screen';

const _validator: Validator = (text) => (text === undefined || text === '' ? '주소를 입력해주세요' : undefined);

/** The first screen: asks for the device's host, or forwards to the saved page. */
export function InitialSetupScreen() {
  const stack = useScreenStack();
  const _urlController = useTextFieldController();
  const _formKey = useFormKey(_urlController, _validator);

  useEffect(() => {
    unawaited(_loadSavedUrl(_urlController));
    unawaited(_checkAndNavigate());
  }, []);

  async function _checkAndNavigate() {
    const address = await readSavedAddress();
    if (address === undefined) return;
    if (!stack.isInStack()) return;
    stack.replaceTop(() => <WebViewScreen url={address} />);
  }

  async function connect() {
    if (!_formKey.validate()) return;
    await _saveUrl(_urlController.text);
    if (!stack.isInStack()) return;
    // Composed from the field when the new screen is built, not from the store.
    stack.replaceTop(() => <WebViewScreen url={composeAddress(_urlController.text)} />);
  }

  function openSettings() {
    unawaited(stack.push(() => <SettingsScreen />));
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="설정" />
        <Appbar.Action icon="cog" accessibilityLabel="설정" onPress={openSettings} />
      </Appbar.Header>
      <HostForm
        controller={_urlController}
        hint={EXAMPLE_HOST}
        errorText={_formKey.errorText}
        buttonLabel="접속하기"
        onPress={() => unawaited(connect())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
