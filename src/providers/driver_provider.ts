// The signed-in driver's live profile, app-wide: started on first use and kept for the life of the page.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DriverModel } from '../models/driver_model';
import { ListenerSet, type Unsubscribe } from '../platform/ports/listener';
import { DriverRepository } from '../repositories/driver_repository';
import { ProfileLanguage } from '../services/profile_language';
import { SuspensionWatch } from '../services/suspension_watch';
import { TokenClaimsFollower, type ApprovalClaims } from '../services/token_claims_follower';
import { i18n } from '../shared/i18n';

export type CurrentDriverState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly driver: DriverModel | null }
  | { readonly status: 'error'; readonly error: Error };

const LOADING: CurrentDriverState = { status: 'loading' };

/** What the provider needs of the repository. */
export type CurrentDriverSource = Pick<DriverRepository, 'streamCurrentDriver'>;

export class CurrentDriverProvider {
  private state: CurrentDriverState = LOADING;
  private latestDriver: DriverModel | null = null;
  private started = false;
  private readonly listeners = new ListenerSet<void>();
  private readonly makeRepository: () => CurrentDriverSource;
  private readonly onDriver: (driver: DriverModel | null) => void;
  /** Whether the token has caught up with the profile's approval; none where nobody follows it. */
  readonly claims: ApprovalClaims | undefined;

  /** `onDriver` hears every record read; `claims` follows it too (the token's roles). */
  constructor(
    makeRepository: () => CurrentDriverSource = () => new DriverRepository(),
    onDriver: (driver: DriverModel | null) => void = () => undefined,
    claims?: TokenClaimsFollower,
  ) {
    this.makeRepository = makeRepository;
    this.onDriver = (driver) => {
      claims?.profileSeen(driver);
      onDriver(driver);
    };
    this.claims = claims;
  }

  /** The current value; the first read starts the stream. */
  read = (): CurrentDriverState => {
    this.start();
    return this.state;
  };

  /** The record of the last data value (null before one, or for "no record"), kept through loading and errors. */
  readLatestDriver = (): DriverModel | null => {
    this.start();
    return this.latestDriver;
  };

  subscribe = (listener: () => void): Unsubscribe => {
    this.start();
    return this.listeners.subscribe(listener);
  };

  private start(): void {
    if (this.started) return;
    this.started = true;
    // Never stopped: the provider lives as long as the page.
    this.makeRepository().streamCurrentDriver({
      onValue: (driver) => {
        this.set({ status: 'data', driver });
        this.onDriver(driver);
      },
      onError: (error) => this.set({ status: 'error', error }),
      onPending: () => this.set(LOADING),
    });
  }

  private set(state: CurrentDriverState): void {
    this.state = state;
    if (state.status === 'data') this.latestDriver = state.driver;
    this.listeners.notify();
  }
}

/** The approval withdrawn while the page is open: the page's own reaction, app-wide as the profile is. */
export const suspensionWatch = new SuspensionWatch();
const profileLanguage = new ProfileLanguage();
i18n.on('change', profileLanguage.languageChanged);

export const currentDriverProvider = new CurrentDriverProvider(
  undefined,
  (driver) => {
    profileLanguage.profileSeen(driver);
    suspensionWatch.profileSeen(driver);
  },
  new TokenClaimsFollower(),
);

const ProviderOverride = createContext<CurrentDriverProvider | null>(null);

/** Puts another provider in place of the app-wide one for the children (tests). */
export function CurrentDriverOverride({
  provider,
  children,
}: {
  provider: CurrentDriverProvider;
  children: ReactNode;
}) {
  return createElement(ProviderOverride.Provider, { value: provider }, children);
}

function useProvider(): CurrentDriverProvider {
  return useContext(ProviderOverride) ?? currentDriverProvider;
}

/** The current driver for a screen: loading, a record or none, or the stream's failure. */
export function useCurrentDriver(): CurrentDriverState {
  const provider = useProvider();
  return useSyncExternalStore(provider.subscribe, provider.read);
}

/** Whether the token has caught up with the profile's approval (none: nobody follows it). */
export function useApprovalClaims(): ApprovalClaims | undefined {
  return useProvider().claims;
}

/** The latest record known, also while a new state loads or after an error. */
export function useLatestDriver(): DriverModel | null {
  const provider = useProvider();
  return useSyncExternalStore(provider.subscribe, provider.readLatestDriver);
}

/** The driver whose approval was withdrawn (seen by this page, or on record), or null. */
export function useSuspendedDriver(watch: SuspensionWatch = suspensionWatch): string | null {
  return useSyncExternalStore(watch.subscribe, watch.suspended);
}
