// Runs the start-up sequence: a splash while it waits, a retry when the platform or the notifications fail to
// start. They need no toolkit, so the app's own code downloads alongside start-up instead of before it.
import { Trans } from '@lingui/react/macro';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import type { RoutePath } from './router/route_paths';
import { errorText } from './shared/error_text';
import { StartupPage, StartingSplash } from './starting_splash';
import { openingExtra, openingRoute, runStartup, type StartupSteps } from './startup';

/** What start-up hands the page over to once it has decided where the page opens. */
export interface AppModule {
  readonly App: ComponentType<{ readonly initialRoute: RoutePath; readonly initialExtra?: string }>;
}

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly app: AppModule; readonly route: RoutePath; readonly extra?: string };

/** The failure in the driver's language; its wording downloads only when start-up fails. */
function startupFailureText(error: unknown): Promise<string> {
  return import('./services/failure_text').then(
    ({ failureText }) => failureText(error),
    () => errorText(error),
  );
}

function StartupFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <StartupPage>
      <p role="alert">
        <Trans>The app could not start: {message}</Trans>
      </p>
      <button type="button" onClick={onRetry}>
        <Trans>Try again</Trans>
      </button>
    </StartupPage>
  );
}

export function StartupRoot({
  steps,
  openedPath,
  keptExtra,
  loadApp,
}: {
  steps: StartupSteps;
  openedPath: string;
  /** The extra the page's history entry kept, from before a reload. */
  keptExtra?: unknown;
  loadApp: () => Promise<AppModule>;
}) {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    let current = true;
    Promise.all([runStartup(steps), loadApp()]).then(
      // The first screen renders in slices between which the page stays responsive.
      ([decided, app]) =>
        current &&
        startTransition(() =>
          setPhase({
            kind: 'ready',
            app,
            route: openingRoute(decided, openedPath, keptExtra),
            extra: openingExtra(decided),
          }),
        ),
      (error: unknown) =>
        void startupFailureText(error).then((message) => current && setPhase({ kind: 'failed', message })),
    );
    return () => {
      current = false;
    };
  }, [steps, openedPath, keptExtra, loadApp, attempt]);

  switch (phase.kind) {
    case 'ready':
      return <phase.app.App initialRoute={phase.route} initialExtra={phase.extra} />;
    case 'starting':
      return <StartingSplash />;
    case 'failed':
      return (
        <StartupFailure
          message={phase.message}
          onRetry={() => {
            setPhase({ kind: 'starting' });
            setAttempt((n) => n + 1);
          }}
        />
      );
  }
}
