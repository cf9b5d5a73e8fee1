// The contract cases on the in-memory adapters (the Firebase run is the `contract` test project).
import { beforeEach, describe } from 'vitest';
import { LazyDocumentStore } from '../../platform/lazy_document_store';
import { MemoryAuth } from '../../platform/memory/memory_auth';
import { MemoryDocumentStore } from '../../platform/memory/memory_document_store';
import { MemoryRealtimeStore } from '../../platform/memory/memory_realtime_store';
import { MemoryNetwork } from '../../platform/memory/memory_network';
import { authContract, type GoogleAccount } from './auth_contract';
import { documentStoreContract } from './document_store_contract';
import { earningsContract } from './earnings_contract';
import { realtimeStoreContract } from './realtime_store_contract';
import { realtimeDisconnectContract } from './realtime_disconnect_contract';
import { ridePaymentContract } from './ride_payment_contract';
import { rideQueriesContract } from './ride_queries_contract';

describe('in-memory realtime store', () => {
  let store: MemoryRealtimeStore;
  beforeEach(() => {
    store = new MemoryRealtimeStore();
  });
  realtimeStoreContract(() => store);
});

// With no server apart, the store carries out the orders itself when its network drops.
describe('disconnect orders on the in-memory realtime store', () => {
  realtimeDisconnectContract(() => {
    const network = new MemoryNetwork();
    const store = new MemoryRealtimeStore({ network });
    return {
      client: store,
      observer: store,
      drop: async () => network.setConnected(false),
      reconnect: async () => network.setConnected(true),
    };
  });
});

describe('ride lists on the in-memory realtime store', () => {
  let store: MemoryRealtimeStore;
  beforeEach(() => {
    store = new MemoryRealtimeStore();
  });
  rideQueriesContract(() => store);
});

describe('in-memory document store', () => {
  let store: MemoryDocumentStore;
  beforeEach(() => {
    // As on a phone: a server timestamp shows as absent until the store has answered.
    store = new MemoryDocumentStore({ pendingServerTimestamps: true });
  });
  documentStoreContract(() => store);
});

// The production app reaches the document database through the lazy wrapper.
describe('in-memory document store loaded on first use', () => {
  let store: LazyDocumentStore;
  beforeEach(() => {
    const loaded = new MemoryDocumentStore({ pendingServerTimestamps: true });
    store = new LazyDocumentStore(async () => loaded);
  });
  documentStoreContract(() => store);
});

describe('earnings on the in-memory document store', () => {
  const store = new MemoryDocumentStore();
  earningsContract({
    store: () => store,
    seed: async (payments) => {
      for (const { id, ...fields } of payments) await store.set(store.doc('payment', id), fields);
    },
  });
});

// The sandbox's tabs share one document store.
describe('ride payment from two tabs on the in-memory document store', () => {
  const store = new MemoryDocumentStore();
  ridePaymentContract('driver-a', () => [store, store]);
});

describe('in-memory auth', () => {
  let next: GoogleAccount | null = null;
  let count = 0;
  const auth = new MemoryAuth({
    chooseAccount: async () => next && { uid: `uid-${++count}`, ...next, photoURL: null, phoneNumber: null },
  });
  authContract({
    auth: () => auth,
    chooseNext: (account) => {
      next = account;
    },
  });
});
