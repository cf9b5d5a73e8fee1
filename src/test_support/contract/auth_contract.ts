// What the app relies on from sign-in, run against every adapter.
import { describe, expect, it } from 'vitest';
import { isSignInCancelled, type AuthClient, type AuthUser } from '../../platform/ports/auth';
import { recorder, uniqueName } from './recorder';

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string;
}

export interface AuthFixture {
  readonly auth: () => AuthClient;
  /** What the account chooser answers next: an account, or null for a dismissed chooser. */
  readonly chooseNext: (account: GoogleAccount | null) => void;
}

function jwtClaims(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export function authContract(fixture: AuthFixture): void {
  const auth = () => fixture.auth();

  describe('sign-in', () => {
    it('signs in with the chosen Google account, tells the state stream, and signs out again', async () => {
      await auth().signOut();
      const states = recorder<AuthUser | null>();
      const stop = auth().onAuthStateChanged(states.listener, states.onError);
      await states.waitFor((s) => s === null, 'the signed-out state first');
      expect(auth().currentUser()).toBeNull();

      const email = `${uniqueName('driver')}@example.com`;
      fixture.chooseNext({ email, displayName: 'Asha Das' });
      const credential = await auth().signInWithGoogle();
      expect(credential.user).toMatchObject({ email, displayName: 'Asha Das' });
      expect(credential.user.uid).toMatch(/.+/);
      const signedIn = await states.waitFor((s) => s !== null, 'the signed-in state');
      expect(signedIn?.uid).toBe(credential.user.uid);
      expect(auth().currentUser()).toMatchObject({ uid: credential.user.uid, email, phoneNumber: null });

      const claims = jwtClaims(await auth().getIdToken());
      expect(claims.sub ?? claims.user_id).toBe(credential.user.uid);

      await auth().signOut();
      await states.waitFor((s) => s === null && states.values.length >= 3, 'the signed-out state again');
      stop();
      expect(auth().currentUser()).toBeNull();
      await expect(auth().getIdToken()).rejects.toThrow();
    });

    it('a later subscriber gets the current signed-in user first', async () => {
      fixture.chooseNext({ email: `${uniqueName('driver')}@example.com`, displayName: 'Ravi' });
      const { user } = await auth().signInWithGoogle();
      const states = recorder<AuthUser | null>();
      const stop = auth().onAuthStateChanged(states.listener, states.onError);
      const first = await states.waitFor(() => true, 'the first state');
      stop();
      expect(first?.uid).toBe(user.uid);
      await auth().signOut();
    });

    it('a dismissed chooser is a cancelled sign-in, told apart from failures, and signs nobody in', async () => {
      await auth().signOut();
      fixture.chooseNext(null);
      const failure = await auth()
        .signInWithGoogle()
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(isSignInCancelled(failure)).toBe(true);
      expect(auth().currentUser()).toBeNull();
    });
  });
}
