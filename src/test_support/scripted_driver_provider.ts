// For screen tests: a current-driver provider whose states the test sets one by one.
import type { DriverModel } from '../models/driver_model';
import type { CurrentDriverListeners } from '../repositories/driver_repository';
import { CurrentDriverProvider } from '../providers/driver_provider';

export interface ScriptedDriver {
  readonly provider: CurrentDriverProvider;
  loading(): void;
  data(driver: DriverModel | null): void;
  error(error: Error): void;
}

export function scriptedDriverProvider(): ScriptedDriver {
  let listeners: CurrentDriverListeners | null = null;
  const provider = new CurrentDriverProvider(() => ({
    streamCurrentDriver: (given) => {
      listeners = given;
      return () => undefined;
    },
  }));
  const live = (): CurrentDriverListeners => {
    provider.read();
    if (!listeners) throw new Error('The provider did not start its stream');
    return listeners;
  };
  return {
    provider,
    loading: () => live().onPending?.(),
    data: (driver) => live().onValue(driver),
    error: (error) => live().onError(error),
  };
}
