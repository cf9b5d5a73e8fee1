// Queries on a collection group: every collection of one id, wherever it sits. Only the operator's desk
// asks them, so they stay out of the modules every driver downloads.
import type { CollectionRef, DocumentQuery, EqualityFilter } from './document_store';
import { StoreError } from './store_error';

/** The collection group of every collection named `collectionId`. */
export function collectionGroup(collectionId: string): CollectionRef {
  if (collectionId === '' || collectionId.includes('/')) {
    throw new StoreError('invalid-argument', `Invalid collection group id "${collectionId}"`);
  }
  return { path: collectionId, group: true };
}

/** A query on every collection named `collectionId` with equality filters only. */
export function groupWhereEqual(collectionId: string, ...filters: EqualityFilter[]): DocumentQuery {
  return { collection: collectionGroup(collectionId), filters };
}
