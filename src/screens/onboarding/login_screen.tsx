// The screen a signed-out driver lands on: one button that signs in with Google. It is the page most often
// opened first, so it is drawn with plain elements and its own small style sheet rather than the toolkit.
import { LANGUAGE_NAMES, LANGUAGES } from '../../shared/languages';
import { useLanguageChoice } from '../../hooks/use_language_choice';
import { Trans, useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import type { RoutePath } from '../../router/route_paths';
import { useSnackBar } from '../../widgets/snack_bar';
import { SplashSpinner } from '../../widgets/splash_page';
import { loginAccount, loginErrorMessage, permissionsLoadedNow, signInAndChooseRoute } from './login_flow';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import '../../fonts/language_names.css';
import './login_screen.css';

const CAR_PATH =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z';
const ERROR_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z';

function Icon({ path, className }: { path: string; className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}

/** Each language in its own script, one tap away: a driver who cannot read this page still finds his. */
function LanguageButtons({ onFailure }: { onFailure: (message: string) => void }) {
  const { t } = useLingui();
  const choice = useLanguageChoice(onFailure);
  return (
    <div className="login-languages" role="group" aria-label={t`Language`}>
      {LANGUAGES.map((language) => (
        <button
          key={language}
          type="button"
          lang={language}
          aria-pressed={choice.current === language}
          disabled={choice.pending !== null}
          onClick={() => void choice.choose(language)}
        >
          {LANGUAGE_NAMES[language]}
        </button>
      ))}
    </div>
  );
}

/** The screens after sign-in are drawn with the toolkit: its code downloads while the driver signs in. */
function preloadToolkit(): void {
  void import('../../theme/themed').catch(() => undefined);
}

export interface DriverLoginScreenProps {
  /** The sign-in has begun: what the next screens need may start downloading. */
  readonly onSigningIn?: () => void;
  /** Signed in: where the driver goes next. */
  readonly onSignedIn: (route: RoutePath) => void;
}

export function DriverLoginScreen({ onSigningIn, onSignedIn }: DriverLoginScreenProps) {
  const { t } = useLingui();
  const [account] = useState(loginAccount);
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showSnackBar, snackBar] = useSnackBar();
  const mounted = useMountedRef();

  const signIn = async () => {
    setBusy(true);
    setErrorMessage(null);
    try {
      const signingIn = signInAndChooseRoute(account, permissionsLoadedNow());
      preloadToolkit();
      onSigningIn?.();
      const next = await signingIn;
      if (!mounted.current) return;
      setBusy(false);
      onSignedIn(next);
    } catch (error) {
      const message = await loginErrorMessage(error);
      if (!mounted.current) return;
      setBusy(false);
      setErrorMessage(message);
      showSnackBar(message || t`Failed to sign in. Please try again.`, { background: 'error.main' });
    }
  };

  return (
    <main className="login">
      <Icon path={CAR_PATH} className="login-car" />
      <h1 className="page-title">{t`Kelvaro Driver`}</h1>
      <p className="login-hint">
        <Trans>Sign in with your Google account to continue</Trans>
      </p>
      {errorMessage && (
        <div role="alert" aria-label={t`Sign-in error`} className="login-error">
          <Icon path={ERROR_PATH} className="login-error-icon" />
          <p>{errorMessage}</p>
        </div>
      )}
      <button
        type="button"
        className="login-button"
        disabled={busy}
        onClick={() => void signIn()}
        aria-label={busy ? t`Signing in` : undefined}
      >
        {busy ? (
          <SplashSpinner label={t`Signing in`} />
        ) : (
          <>
            <span className="login-google" aria-hidden>
              G
            </span>
            <Trans>Continue with Google</Trans>
          </>
        )}
      </button>
      <LanguageButtons onFailure={(message) => showSnackBar(message, { background: 'error.main' })} />
      {snackBar}
    </main>
  );
}
