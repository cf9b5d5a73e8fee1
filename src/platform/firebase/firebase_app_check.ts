// App Check on the Firebase SDK with reCAPTCHA Enterprise; loaded after start-up, only where the build
// names a site key. Once it runs, the stores' and storage's requests carry its tokens too.
import type { FirebaseApp } from 'firebase/app';
import { getToken, initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { AppCheckTokens } from '../ports/app_check';

/** Where the SDK looks for a debug token, which stands in for the attestation (tests, a developer's machine). */
interface DebugTokenScope {
  FIREBASE_APPCHECK_DEBUG_TOKEN?: string;
}

export function startAppCheck(app: FirebaseApp, siteKey: string, debugToken: string): AppCheckTokens {
  if (debugToken) (globalThis as DebugTokenScope).FIREBASE_APPCHECK_DEBUG_TOKEN = debugToken;
  const appCheck = initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return {
    token: async () => {
      const result = await getToken(appCheck);
      // The SDK answers a failed attestation with a placeholder token and the error beside it.
      const { error } = result as { error?: Error };
      if (error) throw error;
      return result.token;
    },
  };
}
