import { useSyncExternalStore } from 'react';

/** A value that is read and set outside rendering; the components that use it re-render when it changes. */
export class Store<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get = (): T => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(value: T): void {
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }
}

/** The store's value, re-rendering the caller whenever it is set. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
