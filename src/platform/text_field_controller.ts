import { useState, useSyncExternalStore } from 'react';

/** The content of one text field, readable and settable outside rendering. */
export class TextFieldController {
  private current = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  /** Replaces the whole text; the field shows it on its next render. */
  set text(value: string) {
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller that lives as long as the calling screen and re-renders it on change. */
export function useTextFieldController(): TextFieldController {
  const [controller] = useState(() => new TextFieldController());
  useSyncExternalStore(controller.subscribe, () => controller.text);
  return controller;
}
