import { Alert, AppBar, Box, CircularProgress, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Platform } from '../../platform/registry';
import type { ConsoleTab } from './console_tab';
import { errorText } from '../../shared/error_text';
import { ResetSandboxButton } from './reset_sandbox_button';

/** The platform the console drives: the sandbox's, which it can also empty. */
export interface ConsolePlatform extends Platform {
  /** Empties the sandbox in every tab: both stores, the accounts and the signed-in user. */
  reset(): void;
}

interface SandboxConsoleProps {
  readonly tabs: readonly ConsoleTab[];
  /** The sandbox's platform, once it is ready. */
  readonly loadPlatform: () => Promise<ConsolePlatform>;
}

type ResetOutcome = { readonly failure: string | null };

/** The page that plays the rider's app and the administrators beside the driver's app. */
export function SandboxConsole({ tabs, loadPlatform }: SandboxConsoleProps) {
  const [platform, setPlatform] = useState<ConsolePlatform | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [selected, setSelected] = useState(0);
  // Tabs that stay alive once opened, until the next reset.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [resets, setResets] = useState(0);
  const [resetOutcome, setResetOutcome] = useState<ResetOutcome | null>(null);

  const onReset = (outcome: ResetOutcome) => {
    setResetOutcome(outcome);
    // A fresh tab, so nothing it showed of the old sandbox stays on screen.
    if (outcome.failure === null) {
      setResets((count) => count + 1);
      setOpened(new Set([selected]));
    }
  };

  useEffect(() => {
    let shown = true;
    loadPlatform().then(
      (ready) => shown && setPlatform(ready),
      (error: unknown) => shown && setFailure(errorText(error)),
    );
    return () => {
      shown = false;
    };
  }, [loadPlatform]);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="primary">
        <Toolbar variant="dense">
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Kelvaro sandbox console
          </Typography>
          {platform !== null && <ResetSandboxButton reset={() => platform.reset()} onDone={onReset} />}
        </Toolbar>
        <Tabs
          value={selected}
          onChange={(_event, index: number) => {
            setSelected(index);
            setOpened((before) => new Set(before).add(index));
          }}
          textColor="inherit"
          indicatorColor="secondary"
          variant="scrollable"
        >
          {tabs.map((tab) => (
            <Tab key={tab.label} label={tab.label} />
          ))}
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ p: 2, maxWidth: 960, mx: 'auto' }}>
        {failure !== null && <Alert severity="error">Could not open the sandbox stores: {failure}</Alert>}
        {failure === null && platform === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Opening the sandbox stores" />
          </Box>
        )}
        {resetOutcome !== null && (
          <Alert
            severity={resetOutcome.failure === null ? 'success' : 'error'}
            onClose={() => setResetOutcome(null)}
            sx={{ mb: 2 }}
          >
            {resetOutcome.failure === null
              ? 'The sandbox is empty.'
              : `Could not reset the sandbox: ${resetOutcome.failure}`}
          </Alert>
        )}
        {platform !== null &&
          tabs.map(({ label, component: Shown, keepMounted }, index) =>
            index === selected || (keepMounted && opened.has(index)) ? (
              <Box key={`${label}:${resets}`} hidden={index !== selected}>
                <Shown platform={platform} />
              </Box>
            ) : null,
          )}
      </Box>
    </Box>
  );
}
