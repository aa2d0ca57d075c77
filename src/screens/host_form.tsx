import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '../util/store';
import type { TextFieldController } from '../platform/text_field_controller';

/** The example IPv4 address both host fields show in their hint. */
export const EXAMPLE_HOST = '192.168.0.10';

/** Returns the message for an invalid text, or undefined when the text is valid. */
export type Validator = (text: string | undefined) => string | undefined;

/** Handle of a form that validates only when asked. */
export interface FormHandle {
  /** Runs the validator on the field's current text and shows or clears its message. */
  validate(): boolean;
}

/**
 * The body both host screens share: the host field, the message of the last
 * validation under it when there is one, and the button. With `formKey`, the
 * field is a form's whose `validator` runs when the handle asks.
 */
export function HostForm(props: {
  controller: TextFieldController;
  hint: string;
  buttonLabel: string;
  onPress: () => void;
  formKey?: Ref<FormHandle>;
  validator?: Validator;
}) {
  const { controller, hint, buttonLabel, onPress, formKey, validator } = props;
  const text = useStore(controller);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Clear of a cutout or navigation bar at the side (a phone turned), and centred as the title bar is.
  const { left, right } = useSafeAreaInsets();
  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        const message = validator?.(controller.text);
        setErrorText(message);
        return message === undefined;
      },
    }),
    [controller, validator],
  );
  return (
    <View style={[styles.body, { paddingHorizontal: BODY_PADDING + Math.max(left, right) }]}>
      <TextInput
        style={styles.field}
        label="Morvane IP"
        accessibilityLabel="Morvane IP"
        placeholder={hint}
        value={text}
        onChangeText={controller.setText}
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

const BODY_PADDING = 16;

const styles = StyleSheet.create({
  body: { padding: BODY_PADDING, alignItems: 'center' },
  field: { alignSelf: 'stretch' },
  button: { marginTop: 20 },
});
