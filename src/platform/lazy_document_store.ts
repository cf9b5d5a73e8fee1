// A document store whose adapter is loaded on first use, so a signed-out start does not download it.
// References are made here, as the adapter makes them, so they stay synchronous.
import {
  autoId,
  documentRef,
  type DocumentData,
  type DocumentQuery,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SetOptions,
} from './ports/document_store';
import { LazyAdapter } from './lazy_adapter';
import type { ErrorListener, Listener, Unsubscribe } from './ports/listener';

export class LazyDocumentStore implements DocumentStore {
  private readonly adapter: LazyAdapter<DocumentStore>;

  constructor(load: () => Promise<DocumentStore>) {
    this.adapter = new LazyAdapter(load, 'The document database');
  }

  /** Starts loading the adapter now, for a start-up that reads the driver's profile at once. */
  preload(): void {
    this.adapter.preload();
  }

  doc(collectionPath: string, id: string): DocumentRef {
    return documentRef(collectionPath, id);
  }

  newDoc(collectionPath: string): DocumentRef {
    return documentRef(collectionPath, autoId());
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return (await this.adapter.get()).get(ref);
  }

  async set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    return (await this.adapter.get()).set(ref, data, options);
  }

  async delete(ref: DocumentRef): Promise<void> {
    return (await this.adapter.get()).delete(ref);
  }

  async create(ref: DocumentRef, data: DocumentData): Promise<void> {
    return (await this.adapter.get()).create(ref, data);
  }

  async update(ref: DocumentRef, fields: DocumentData): Promise<void> {
    return (await this.adapter.get()).update(ref, fields);
  }

  async add(collectionPath: string, data: DocumentData): Promise<DocumentRef> {
    return (await this.adapter.get()).add(collectionPath, data);
  }

  onSnapshot(ref: DocumentRef, listener: Listener<DocumentSnapshot>, onError?: ErrorListener): Unsubscribe {
    return this.adapter.subscribe((store) => store.onSnapshot(ref, listener, onError), onError);
  }

  async getQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    return (await this.adapter.get()).getQuery(query);
  }

  async sum(query: DocumentQuery, field: string): Promise<number> {
    return (await this.adapter.get()).sum(query, field);
  }

  onQuerySnapshot(
    query: DocumentQuery,
    listener: Listener<QuerySnapshot>,
    onError?: ErrorListener,
  ): Unsubscribe {
    return this.adapter.subscribe((store) => store.onQuerySnapshot(query, listener, onError), onError);
  }
}
