// Authentication port: who is signed in, the stream of sign-ins and sign-outs, Google sign-in, ID tokens.
import type { ErrorListener, Listener, Unsubscribe } from './listener';

export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** The user closed the account chooser without choosing; not a failure of the sign-in machinery. */
export class SignInCancelledError extends Error {
  constructor(message = 'The sign-in was cancelled') {
    super(message);
    this.name = 'SignInCancelledError';
  }
}

export function isSignInCancelled(error: unknown): error is SignInCancelledError {
  return error instanceof SignInCancelledError;
}

export interface AuthClient {
  /** The signed-in user at this moment, or null. */
  currentUser(): AuthUser | null;
  /** The current state first (asynchronously), then every sign-in and sign-out. */
  onAuthStateChanged(listener: Listener<AuthUser | null>, onError?: ErrorListener): Unsubscribe;
  /** The interactive Google account chooser. Rejects with SignInCancelledError when dismissed. */
  signInWithGoogle(): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** The signed-in user's ID token; fails when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /**
   * The custom claims the signed-in user's ID token carries (roles, approval); with `forceRefresh` a new
   * token is fetched first, and the stores use it from then on. Fails when nobody is signed in.
   */
  tokenClaims(forceRefresh?: boolean): Promise<Readonly<Record<string, unknown>>>;
}
