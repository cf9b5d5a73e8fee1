import type { FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  initializeAppCheck: vi.fn((_app: unknown, options: unknown) => ({ options })),
  getToken: vi.fn(async (): Promise<{ token: string; error?: Error }> => ({ token: 'from-debug-provider' })),
  ReCaptchaEnterpriseProvider: vi.fn(function (this: { siteKey: string }, siteKey: string) {
    this.siteKey = siteKey;
  }),
}));
vi.mock('firebase/app-check', () => sdk);

const { startAppCheck } = await import('./firebase_app_check');
const app = {} as FirebaseApp;
const scope = globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string };

afterEach(() => {
  delete scope.FIREBASE_APPCHECK_DEBUG_TOKEN;
  vi.clearAllMocks();
});

// The SDK is a fake here: its debug provider trades the token with Google's App Check service.
describe('startAppCheck (on a fake of the App Check SDK)', () => {
  it('starts reCAPTCHA Enterprise with the site key, the debug token set first where one is given', async () => {
    sdk.initializeAppCheck.mockImplementationOnce((_app, options) => {
      expect(scope.FIREBASE_APPCHECK_DEBUG_TOKEN).toBe('debug-123');
      return { options };
    });
    const tokens = startAppCheck(app, 'site-key', 'debug-123');
    expect(sdk.ReCaptchaEnterpriseProvider).toHaveBeenCalledWith('site-key');
    expect(sdk.initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: expect.objectContaining({ siteKey: 'site-key' }),
      isTokenAutoRefreshEnabled: true,
    });
    await expect(tokens.token()).resolves.toBe('from-debug-provider');
  });

  it('leaves the debug token unset without one, and fails a token the SDK could not attest', async () => {
    const tokens = startAppCheck(app, 'site-key', '');
    expect(scope.FIREBASE_APPCHECK_DEBUG_TOKEN).toBeUndefined();
    sdk.getToken.mockResolvedValueOnce({
      token: 'placeholder',
      error: new Error('appCheck/recaptcha-error'),
    });
    await expect(tokens.token()).rejects.toThrow('appCheck/recaptcha-error');
  });
});
