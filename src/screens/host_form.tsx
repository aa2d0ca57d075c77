import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import type { TextFieldController } from '../platform/text_field_controller';

/** The example IPv4 address both host fields show in their hint. */
export const EXAMPLE_HOST = '192.168.0.10';

/**
 * The body both host screens share: the host field, the message of the last
 * validation under it when there is one, and the button.
 */
export function HostForm(props: {
  controller: TextFieldController;
  hint: string;
  errorText?: string;
  buttonLabel: string;
  onPress: () => void;
}) {
  const { controller, hint, errorText, buttonLabel, onPress } = props;
  return (
    <View style={styles.body}>
      <TextInput
        style={styles.field}
        label="Morvane IP"
        accessibilityLabel="Morvane IP"
        placeholder={hint}
        value={controller.text}
        onChangeText={(text) => (controller.text = text)}
        error={errorText !== undefined}
        autoCapitalize="none"
      />
      {errorText !== undefined && (
        <HelperText type="error" style={styles.field}>
          {errorText}
        </HelperText>
      )}
      <Button mode="elevated" style={styles.button} onPress={onPress}>
        {buttonLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, alignItems: 'center' },
  field: { alignSelf: 'stretch' },
  button: { marginTop: 20 },
});
