import { useState } from 'react';

import type { TextFieldController } from './text_field_controller';

/** Returns the message for an invalid text, or undefined when the text is valid. */
export type Validator = (text: string | undefined) => string | undefined;

/** Handle of a one-field form that validates only when asked. */
export interface FormKey {
  /** Runs the validator on the field's current text and shows or clears its message. */
  validate(): boolean;
  /** The message of the last validation, shown under the field until the next one. */
  readonly errorText: string | undefined;
}

export function useFormKey(field: TextFieldController, validator: Validator): FormKey {
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  return {
    validate() {
      const message = validator(field.text);
      setErrorText(message);
      return message === undefined;
    },
    errorText,
  };
}
