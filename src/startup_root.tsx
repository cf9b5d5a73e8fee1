// Runs the start-up sequence: a splash while it waits, a retry when the platform or the notifications fail to start.
import { Button, CircularProgress, CssBaseline, Stack, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { MyApp } from './app';
import { errorText } from './shared/error_text';
import { openingRoute, runStartup, type StartupSteps } from './startup';
import { appTheme } from './theme';

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly route: string };

function Centred({ children }: { children: ReactNode }) {
  return (
    <Stack
      component="main"
      spacing={3}
      sx={{ minHeight: '100dvh', p: 3, alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </Stack>
  );
}

/**
 * The splash index.html paints before any script runs (its styles live there), drawn again as it is: the
 * first start then costs no toolkit rendering before the first screen.
 */
function StartingSplash() {
  return (
    <main className="splash">
      <h1>Kelvaro Driver</h1>
      <span role="progressbar" aria-label="Starting" />
    </main>
  );
}

export function StartupRoot({ steps, openedPath }: { steps: StartupSteps; openedPath: string }) {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    let current = true;
    runStartup(steps).then(
      // The first screen renders in slices between which the page stays responsive.
      (decided) =>
        current &&
        startTransition(() => setPhase({ kind: 'ready', route: openingRoute(decided, openedPath) })),
      (error: unknown) => current && setPhase({ kind: 'failed', message: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [steps, openedPath, attempt]);

  if (phase.kind === 'ready') return <MyApp initialRoute={phase.route} />;
  if (phase.kind === 'starting' && attempt === 0) return <StartingSplash />;

  const retry = () => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  };

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Centred>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Kelvaro Driver
        </Typography>
        {phase.kind === 'starting' ? (
          <CircularProgress aria-label="Starting" />
        ) : (
          <>
            <Typography color="error" sx={{ textAlign: 'center' }}>
              The app could not start: {phase.message}
            </Typography>
            <Button variant="contained" onClick={retry}>
              Try again
            </Button>
          </>
        )}
      </Centred>
    </ThemeProvider>
  );
}
