// Sign-in on Firebase Authentication with Google's popup account chooser.
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signOut,
  type Auth,
  type User,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import { SignInCancelledError, type AuthClient, type AuthUser, type UserCredential } from '../ports/auth';
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';
import { asError } from '../../shared/error_text';
import { sdkErrorCode } from './firebase_errors';

/** Runs the interactive Google sign-in; tests on the emulator pass one that signs in with a credential. */
export type GoogleSignIn = (auth: Auth, provider: GoogleAuthProvider) => Promise<SdkUserCredential>;

/**
 * The popup, with its helper loaded on the tap. Started with the helper, the library would load Google's
 * script and the auth domain's frame on every start on a phone, signed out too; without it, the first tap
 * waits for them (a second or two on a slow link) and later taps do not.
 */
const signInWithGooglePopup: GoogleSignIn = async (auth, provider) => {
  const { browserPopupRedirectResolver, signInWithPopup } = await import('./firebase_google_popup');
  return signInWithPopup(auth, provider, browserPopupRedirectResolver);
};

const CANCELLED_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function portUser(user: User): AuthUser {
  return {
    uid: user.uid,
    displayName: user.displayName || null,
    email: user.email || null,
    photoURL: user.photoURL || null,
    phoneNumber: user.phoneNumber || null,
  };
}

export class FirebaseAuthClient implements AuthClient {
  private readonly auth: Auth;
  private readonly googleSignIn: GoogleSignIn;

  constructor(app: FirebaseApp, emulatorHost?: string, googleSignIn: GoogleSignIn = signInWithGooglePopup) {
    // The persistences getAuth would choose, without its popup helper.
    this.auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
    this.googleSignIn = googleSignIn;
    if (emulatorHost) connectAuthEmulator(this.auth, `http://${emulatorHost}`, { disableWarnings: true });
  }

  /** Resolves once a sign-in kept from an earlier visit is restored, so `currentUser` tells the truth. */
  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user && portUser(user);
  }

  onAuthStateChanged(listener: Listener<AuthUser | null>, onError?: ErrorListener): Unsubscribe {
    return onAuthStateChanged(
      this.auth,
      (user) => listener(user && portUser(user)),
      (error) => onError?.(asError(error)),
    );
  }

  async signInWithGoogle(): Promise<UserCredential> {
    try {
      const provider = new GoogleAuthProvider();
      // Always the chooser: a driver who signed out to use another account must not be signed straight
      // back into the last one.
      provider.setCustomParameters({ prompt: 'select_account' });
      const credential = await this.googleSignIn(this.auth, provider);
      return { user: portUser(credential.user) };
    } catch (error) {
      if (CANCELLED_CODES.has(sdkErrorCode(error))) throw new SignInCancelledError(asError(error).message);
      throw error;
    }
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return this.signedInUser().getIdToken(forceRefresh);
  }

  async tokenClaims(forceRefresh = false): Promise<Readonly<Record<string, unknown>>> {
    return (await this.signedInUser().getIdTokenResult(forceRefresh)).claims;
  }

  private signedInUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new Error('No user is signed in');
    return user;
  }
}
