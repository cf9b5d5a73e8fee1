import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import { SplashPage, SplashSpinner } from './widgets/splash_page';

/** The splash index.html paints before any script runs, with what start-up shows in it. */
export function StartupPage({ children }: { children: ReactNode }) {
  const { t } = useLingui();
  return <SplashPage heading={t`Kelvaro Driver`}>{children}</SplashPage>;
}

export function StartingSplash() {
  const { t } = useLingui();
  return (
    <StartupPage>
      <SplashSpinner label={t`Starting`} />
    </StartupPage>
  );
}
