import type { AuthUser } from '../platform/ports/auth';

/** A signed-in account with only the fields a test gives. */
export function testUser(fields: Partial<AuthUser> & { uid: string }): AuthUser {
  return { displayName: null, email: null, photoURL: null, phoneNumber: null, ...fields };
}
