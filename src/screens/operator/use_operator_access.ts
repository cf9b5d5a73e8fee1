// Who may use the operator's page: a signed-in account whose ID token carries the `admin` claim. The
// stores' rules decide what it may do; this only keeps the page from offering it to anyone else.
import { useEffect, useState } from 'react';
import type { AuthClient } from '../../platform/ports/auth';
import { defaultAuth } from '../../platform/registry';
import type { Operator } from '../../repositories/operator_repository';
import { errorText } from '../../shared/error_text';

export type OperatorAccess =
  | { readonly state: 'checking' }
  | { readonly state: 'signedOut' }
  | { readonly state: 'notOperator'; readonly email: string }
  | { readonly state: 'operator'; readonly operator: Operator }
  | { readonly state: 'failed'; readonly message: string };

export function useOperatorAccess(auth: AuthClient = defaultAuth()): OperatorAccess {
  const [access, setAccess] = useState<OperatorAccess>({ state: 'checking' });
  useEffect(() => {
    let latest = 0;
    const stop = auth.onAuthStateChanged(
      (user) => {
        const check = ++latest;
        if (!user) return setAccess({ state: 'signedOut' });
        setAccess({ state: 'checking' });
        // A fresh token: a claim an operator was just given counts at once.
        auth.tokenClaims(true).then(
          (claims) => {
            if (check !== latest) return;
            const email = user.email ?? user.uid;
            setAccess(
              claims.admin === true
                ? { state: 'operator', operator: { uid: user.uid, email } }
                : { state: 'notOperator', email },
            );
          },
          (error: unknown) => check === latest && setAccess({ state: 'failed', message: errorText(error) }),
        );
      },
      (error) => setAccess({ state: 'failed', message: errorText(error) }),
    );
    return () => {
      latest = -1;
      stop();
    };
  }, [auth]);
  return access;
}
