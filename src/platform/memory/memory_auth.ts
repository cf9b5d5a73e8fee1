// Sign-in in memory. Tests sign a user in and out directly; signInWithGoogle asks an account chooser
// (a function: the sandbox shows a dialog, tests answer at once).
import { SignInCancelledError, type AuthClient, type AuthUser, type UserCredential } from '../ports/auth';
import { ListenerSet, type ErrorListener, type Listener, type Unsubscribe } from '../ports/listener';

/** Yields the chosen account, or null when the chooser was dismissed. */
export type AccountChooser = () => Promise<AuthUser | null>;

export interface MemoryAuthOptions {
  readonly chooseAccount?: AccountChooser;
  readonly user?: AuthUser | null;
  readonly now?: () => number;
  /** The custom claims an account's ID token carries. */
  readonly claimsOf?: (uid: string) => Readonly<Record<string, unknown>>;
}

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned token in the ID token's shape; only the sandbox's own server accepts such tokens. */
export function unsignedIdToken(
  user: AuthUser,
  nowMs: number,
  customClaims: Readonly<Record<string, unknown>> = {},
): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'none', typ: 'JWT' };
  const claims = {
    ...customClaims,
    iss: 'kelvaro-sandbox',
    aud: 'kelvaro-sandbox',
    sub: user.uid,
    user_id: user.uid,
    name: user.displayName ?? undefined,
    email: user.email ?? undefined,
    phone_number: user.phoneNumber ?? undefined,
    iat,
    exp: iat + 3600,
  };
  return `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}.`;
}

export class MemoryAuth implements AuthClient {
  private user: AuthUser | null;
  private readonly listeners = new ListenerSet<AuthUser | null>();
  private readonly now: () => number;
  private readonly claimsOf: (uid: string) => Readonly<Record<string, unknown>>;
  /** The account chooser used by signInWithGoogle; tests may replace it. */
  chooseAccount: AccountChooser;

  constructor(options: MemoryAuthOptions = {}) {
    this.user = options.user ?? null;
    this.now = options.now ?? (() => Date.now());
    this.claimsOf = options.claimsOf ?? (() => ({}));
    this.chooseAccount = options.chooseAccount ?? (() => Promise.resolve(null));
  }

  currentUser(): AuthUser | null {
    return this.user && { ...this.user };
  }

  onAuthStateChanged(listener: Listener<AuthUser | null>, _onError?: ErrorListener): Unsubscribe {
    let active = true;
    // Each listener gets a copy of its own.
    const stop = this.listeners.subscribe((user) => listener(user && { ...user }));
    const user = this.currentUser();
    queueMicrotask(() => {
      if (active) listener(user);
    });
    return () => {
      active = false;
      stop();
    };
  }

  async signInWithGoogle(): Promise<UserCredential> {
    const chosen = await this.chooseAccount();
    if (!chosen) throw new SignInCancelledError();
    this.signIn(chosen);
    return { user: { ...chosen } };
  }

  async signOut(): Promise<void> {
    this.signIn(null);
  }

  async getIdToken(): Promise<string> {
    if (!this.user) throw new Error('No user is signed in');
    // Made anew on every call, so it always carries the claims as they are now.
    return unsignedIdToken(this.user, this.now(), this.claimsOf(this.user.uid));
  }

  async tokenClaims(): Promise<Readonly<Record<string, unknown>>> {
    if (!this.user) throw new Error('No user is signed in');
    return { ...this.claimsOf(this.user.uid) };
  }

  /** Signs a user in (or out, with null) at once and tells every listener. */
  signIn(user: AuthUser | null): void {
    this.user = user && { ...user };
    this.listeners.notifyLater(this.currentUser());
  }
}
