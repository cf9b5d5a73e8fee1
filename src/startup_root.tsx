// Runs the start-up sequence: a splash while it waits, a retry when the platform or the notifications fail to
// start. They need no toolkit, so the app's own code downloads alongside start-up instead of before it. A
// signed-out start draws the login screen alone: the router and the rest of the app come with the sign-in.
import { Trans } from '@lingui/react/macro';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { routePaths, type RoutePath } from './router/route_paths';
import { errorText } from './shared/error_text';
import { completeLanguage } from './shared/language_switch';
import { StartupPage, StartingSplash } from './starting_splash';
import { openingExtra, openingRoute, runStartup, type StartupSteps } from './startup';

/** What start-up hands the page over to once it has decided where the page opens. */
export interface AppModule {
  readonly App: ComponentType<{
    readonly initialRoute: RoutePath;
    readonly initialExtra?: string;
    /** The first route is the login screen's choice after a sign-in. */
    readonly afterSignIn?: boolean;
  }>;
}

/** The login screen as a signed-out start draws it, before the app's router exists. */
export interface LoginModule {
  readonly Login: ComponentType<{
    /** The sign-in has begun: the app's code may start downloading. */
    readonly onSigningIn: () => void;
    readonly onSignedIn: (route: RoutePath) => void;
  }>;
}

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'login'; readonly login: LoginModule }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'ready';
      readonly app: AppModule;
      readonly route: RoutePath;
      readonly extra?: string;
      /** The route is the login screen's choice after a sign-in, not start-up's. */
      readonly afterSignIn?: boolean;
    };

/** The failure in the driver's language; its wording downloads only when start-up fails. */
function startupFailureText(error: unknown): Promise<string> {
  return Promise.all([import('./services/failure_text'), completeLanguage().catch(() => undefined)]).then(
    ([{ failureText }]) => failureText(error),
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
  loadLogin,
  onSignedIn,
}: {
  steps: StartupSteps;
  openedPath: string;
  /** The extra the page's history entry kept, from before a reload. */
  keptExtra?: unknown;
  loadApp: () => Promise<AppModule>;
  loadLogin: () => Promise<LoginModule>;
  /** Told where a sign-in on start-up's login leads, as the next start's likely opening. */
  onSignedIn?: (route: RoutePath) => void;
}) {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    let current = true;
    const failed = (error: unknown) =>
      void startupFailureText(error).then((message) => current && setPhase({ kind: 'failed', message }));
    runStartup(steps)
      .then(async (decided): Promise<Phase> => {
        const route = openingRoute(decided, openedPath, keptExtra);
        if (route === routePaths.login) return { kind: 'login', login: await loadLogin() };
        return { kind: 'ready', app: await loadApp(), route, extra: openingExtra(decided) };
      })
      .then(
        // The first screen renders in slices between which the page stays responsive.
        (next) => current && startTransition(() => setPhase(next)),
        failed,
      );
    return () => {
      current = false;
    };
  }, [steps, openedPath, keptExtra, loadApp, loadLogin, attempt]);

  const signedIn = (route: RoutePath) => {
    onSignedIn?.(route);
    void loadApp().then(
      (app) => startTransition(() => setPhase({ kind: 'ready', app, route, afterSignIn: true })),
      (error: unknown) =>
        void startupFailureText(error).then((message) => setPhase({ kind: 'failed', message })),
    );
  };

  switch (phase.kind) {
    case 'ready':
      return (
        <phase.app.App
          initialRoute={phase.route}
          initialExtra={phase.extra}
          afterSignIn={phase.afterSignIn}
        />
      );
    case 'login':
      return (
        <phase.login.Login onSigningIn={() => void loadApp().catch(() => undefined)} onSignedIn={signedIn} />
      );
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
