// When the account's sign-ins were last revoked (its approval withdrawn), as the claims job notes it in
// `tokenRevocations/{uid}`: the realtime rules refuse a token signed in before it.
import type { DocumentStore } from '../platform/ports/document_store';
import { defaultDocumentStore } from '../platform/registry';
import { TOKEN_REVOCATIONS } from '../shared/store_paths';

export class SignInRevocations {
  constructor(private readonly documents: DocumentStore = defaultDocumentStore()) {}

  /** Seconds since the epoch; null when the account's sign-ins were never revoked. */
  async revokedAt(uid: string): Promise<number | null> {
    const revokedAt = (await this.documents.get(this.documents.doc(TOKEN_REVOCATIONS, uid))).data?.revokedAt;
    return typeof revokedAt === 'number' ? revokedAt : null;
  }
}
