// The charging points as drivers and operators read them, followed live; points stored without a name or
// a position on the globe are left out.
import { chargingPointFromStored, type ChargingPoint } from '../models/charging_point';
import { whereEqual, type DocumentStore } from '../platform/ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { defaultDocumentStore } from '../platform/registry';
import { CHARGING_POINTS_COLLECTION } from '../shared/store_paths';

export class ChargingPointsRepository {
  private readonly documents: DocumentStore;

  constructor(documents: DocumentStore = defaultDocumentStore()) {
    this.documents = documents;
  }

  /** Every charging point, by name. */
  followChargingPoints(listener: Listener<readonly ChargingPoint[]>, onError: ErrorListener): Unsubscribe {
    return this.documents.onQuerySnapshot(
      whereEqual(CHARGING_POINTS_COLLECTION),
      (snapshot) =>
        listener(
          snapshot.docs
            .flatMap((doc) => chargingPointFromStored(doc.id, doc.data) ?? [])
            .sort((a, b) => a.name.localeCompare(b.name)),
        ),
      onError,
    );
  }
}
