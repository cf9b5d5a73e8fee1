// The default instance of every port ("the default app"). Start-up initialises it once; tests install their own.
import type { AuthClient } from './auth';
import type { DocumentStore } from './document_store';
import type { Messaging } from './messaging';
import type { RealtimeStore } from './realtime_store';
import { appSettings } from '../settings';

export interface Platform {
  readonly auth: AuthClient;
  readonly documents: DocumentStore;
  readonly realtime: RealtimeStore;
  readonly messaging: Messaging;
}

let current: Platform | null = null;
let initializing: Promise<Platform> | null = null;

/** Loads the adapters of this build's mode; the other mode's code is never downloaded. */
async function loadDefaultPlatform(): Promise<Platform> {
  if (appSettings.mode === 'sandbox') {
    const { createSandboxPlatform } = await import('../sandbox/sandbox_platform');
    return createSandboxPlatform();
  }
  const { createFirebasePlatform } = await import('./firebase/firebase_platform');
  return createFirebasePlatform(appSettings);
}

/** Initialises the default platform once; later calls return the same one. */
export function initializePlatform(): Promise<Platform> {
  if (current) return Promise.resolve(current);
  initializing ??= loadDefaultPlatform().then(
    (platform) => {
      current ??= platform;
      return current;
    },
    (error: unknown) => {
      initializing = null;
      throw error;
    },
  );
  return initializing;
}

/** The default platform; fails when neither start-up nor a test has set one. */
export function platform(): Platform {
  if (!current) throw new Error('The platform is not initialised');
  return current;
}

/** Installs a platform as the default (tests, the sandbox console); null forgets it. */
export function setPlatform(next: Platform | null): void {
  current = next;
  initializing = null;
}

export const defaultAuth = (): AuthClient => platform().auth;
export const defaultDocumentStore = (): DocumentStore => platform().documents;
export const defaultRealtimeStore = (): RealtimeStore => platform().realtime;
export const defaultMessaging = (): Messaging => platform().messaging;
