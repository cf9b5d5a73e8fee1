import { useEffect, useState } from 'react';
import type { AuthUser } from '../../platform/ports/auth';
import type { Platform } from '../../platform/registry';

/** The driver signed in to the sandbox (in any tab of the browser), followed live. */
export function useSignedInDriver(platform: Platform): AuthUser | null {
  const [driver, setDriver] = useState<AuthUser | null>(() => platform.auth.currentUser());
  useEffect(() => platform.auth.onAuthStateChanged(setDriver), [platform]);
  return driver;
}
