// Pages drawn in index.html's own styles, so they cost no toolkit: the start-up splash, a screen's code
// loading, a page that failed.
import type { ReactNode } from 'react';

export function SplashPage({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <main className="splash">
      {heading !== undefined && <h1 className="page-title">{heading}</h1>}
      {children}
    </main>
  );
}

export function SplashSpinner({ label }: { label: string }) {
  return <span className="spinner" role="progressbar" aria-label={label} />;
}
