// The registration form's text values, kept outside React state, so a keystroke re-renders no other part of
// the form; a part that shows a value (the date of birth) reads its own.
import { useState, useSyncExternalStore } from 'react';
import { ListenerSet, type Unsubscribe } from '../../platform/ports/listener';
import { emptyRegisterFields, type RegisterFieldKey, type RegisterFieldValues } from './register_form';

export class RegisterFieldValuesStore {
  private values: RegisterFieldValues;

  constructor(initial: Partial<RegisterFieldValues> = {}) {
    this.values = { ...emptyRegisterFields, ...initial };
  }
  private readonly listeners = new ListenerSet<void>();

  all(): RegisterFieldValues {
    return this.values;
  }

  set(key: RegisterFieldKey, value: string): void {
    this.values = { ...this.values, [key]: value };
    this.listeners.notify();
  }

  subscribe = (listener: () => void): Unsubscribe => {
    return this.listeners.subscribe(listener);
  };
}

/** A store made once for the screen that uses it. */
export function useRegisterFieldValuesStore(
  initial?: Partial<RegisterFieldValues>,
): RegisterFieldValuesStore {
  const [store] = useState(() => new RegisterFieldValuesStore(initial));
  return store;
}

/** One field's value; the component re-renders when this value changes, not when another one does. */
export function useRegisterFieldValue(store: RegisterFieldValuesStore, key: RegisterFieldKey): string {
  return useSyncExternalStore(store.subscribe, () => store.all()[key]);
}
