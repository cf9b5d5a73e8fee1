// A whole platform in memory. Tests call installMemoryPlatform() and keep the handles it returns.
import { setPlatform, type Platform } from '../platform/registry';
import { MemoryAuth, type MemoryAuthOptions } from '../platform/memory/memory_auth';
import {
  MemoryDocumentStore,
  type MemoryDocumentStoreOptions,
} from '../platform/memory/memory_document_store';
import { MemoryNetwork } from '../platform/memory/memory_network';
import { MemoryMessaging, type MemoryMessagingOptions } from '../platform/memory/memory_messaging';
import {
  MemoryRealtimeStore,
  type MemoryRealtimeStoreOptions,
} from '../platform/memory/memory_realtime_store';

export interface MemoryPlatform extends Platform {
  readonly auth: MemoryAuth;
  readonly documents: MemoryDocumentStore;
  readonly realtime: MemoryRealtimeStore;
  readonly messaging: MemoryMessaging;
  /** Both stores' network: cut it off to hold their writes. */
  readonly connection: MemoryNetwork;
  /** Empties both stores and signs the user out. */
  reset(): void;
}

export interface MemoryPlatformOptions {
  /** The stores' clock, in milliseconds since the Unix epoch. */
  readonly now?: () => number;
  readonly auth?: MemoryAuthOptions;
  readonly documents?: MemoryDocumentStoreOptions;
  readonly realtime?: MemoryRealtimeStoreOptions;
  readonly messaging?: MemoryMessagingOptions;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = options.now ? { now: options.now } : {};
  const auth = new MemoryAuth({ ...clock, ...options.auth });
  const network = new MemoryNetwork();
  const documents = new MemoryDocumentStore({ ...clock, network, ...options.documents });
  const realtime = new MemoryRealtimeStore({ ...clock, network, ...options.realtime });
  return {
    auth,
    documents,
    realtime,
    connection: network,
    messaging: new MemoryMessaging(options.messaging),
    reset: () => {
      realtime.replaceState(null);
      documents.replaceState({});
      auth.signIn(null);
    },
  };
}

/** Installs a fresh in-memory platform as the default one and returns it. */
export function installMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  return platform;
}
