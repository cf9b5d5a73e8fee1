import type { ReactNode } from 'react';

/**
 * The splash index.html paints before any script runs, drawn again as it is (its styles live there): start-up's
 * pages cost no toolkit rendering while the app's first screen is on its way.
 */
export function SplashPage({ children }: { children: ReactNode }) {
  return (
    <main className="splash">
      <h1>Kelvaro Driver</h1>
      {children}
    </main>
  );
}

export function StartingSplash() {
  return (
    <SplashPage>
      <span role="progressbar" aria-label="Starting" />
    </SplashPage>
  );
}
