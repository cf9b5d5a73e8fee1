// The Google sign-in on its own, for the login page, which needs nothing else of the driver's account.
import { t } from '@lingui/core/macro';
import { isSignInCancelled, type AuthClient, type UserCredential } from '../platform/ports/auth';
import { ShownError } from '../shared/error_text';

/** A failure because the app is not in the state an operation needs (e.g. a cancelled sign-in). */
export class StateError extends ShownError {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The account chooser, then the sign-in; a dismissed chooser fails with "Sign-in aborted". */
export async function signInWithGoogle(auth: AuthClient): Promise<UserCredential> {
  try {
    return await auth.signInWithGoogle();
  } catch (error) {
    if (isSignInCancelled(error)) throw new StateError(t`Sign-in aborted`);
    throw error;
  }
}
