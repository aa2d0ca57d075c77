import { useState } from 'react';

import { Store } from '../util/store';

/** The content of one text field, readable and settable outside rendering. */
export class TextFieldController extends Store<string> {
  constructor() {
    super('');
  }

  get text(): string {
    return this.get();
  }

  /** Replaces the whole text; the field shows it on its next render. */
  setText = (value: string): void => this.set(value);
}

/** A controller, holding the empty text at first, that lives as long as the calling screen. */
export function useTextFieldController(): TextFieldController {
  const [controller] = useState(() => new TextFieldController());
  return controller;
}
