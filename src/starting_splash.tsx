import type { ReactNode } from 'react';
import { SplashPage, SplashSpinner } from './widgets/splash_page';

/** The splash index.html paints before any script runs, with what start-up shows in it. */
export function StartupPage({ children }: { children: ReactNode }) {
  return <SplashPage heading="Kelvaro Driver">{children}</SplashPage>;
}

export function StartingSplash() {
  return (
    <StartupPage>
      <SplashSpinner label="Starting" />
    </StartupPage>
  );
}
