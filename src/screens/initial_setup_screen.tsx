import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useCreation, useScreenStack } from '../platform/screen_stack';
import { useTextFieldController } from '../platform/text_field_controller';
import { unawaited } from '../util/unawaited';
import { _loadSavedUrl, _saveUrl, composeAddress, readSavedAddress } from '../saved_address';
import { EXAMPLE_HOST, HostForm, type FormHandle, type Validator } from './host_form';
import { useScreenComponents, type ScreenProps } from './screen_components';

const _validator: Validator = (text) => (text === undefined || text === '' ? '주소를 입력해주세요' : undefined);

/** The first screen: asks for the device's host, or forwards to the saved page. */
export function InitialSetupScreen(_props: ScreenProps['InitialSetupScreen']) {
  const stack = useScreenStack();
  const screens = useScreenComponents();
  const _urlController = useTextFieldController();
  const _formKey = useRef<FormHandle>(null);

  async function _checkAndNavigate() {
    const address = await readSavedAddress();
    if (address === undefined) return;
    if (!stack.isInStack()) return;
    stack.replaceTop(() => <screens.WebViewScreen url={address} />);
  }

  useCreation(() => {
    unawaited(_loadSavedUrl(_urlController));
    unawaited(_checkAndNavigate());
  });

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="설정" />
        <Appbar.Action icon="cog" accessibilityLabel="설정" onPress={openSettings} />
      </Appbar.Header>
      <HostForm
        controller={_urlController}
        formKey={_formKey}
        validator={_validator}
        hint={EXAMPLE_HOST}
        buttonLabel="접속하기"
        onPress={() => unawaited(connect())}
      />
    </View>
  );

  async function connect() {
    if (!_formKey.current!.validate()) return;
    await _saveUrl(_urlController.text);
    if (!stack.isInStack()) return;
    // Composed from the field when the new screen is built, not from the store.
    stack.replaceTop(() => <screens.WebViewScreen url={composeAddress(_urlController.text)} />);
  }

  function openSettings() {
    unawaited(stack.push(() => <screens.SettingsScreen />));
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
