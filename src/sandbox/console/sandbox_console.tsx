import { Alert, AppBar, Box, CircularProgress, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Platform } from '../../platform/registry';
import type { ConsoleTab } from './console_tab';
import { errorText } from '../../shared/error_text';

interface SandboxConsoleProps {
  readonly tabs: readonly ConsoleTab[];
  /** The sandbox's platform, once it is ready. */
  readonly loadPlatform: () => Promise<Platform>;
}

/** The page that plays the rider's app and the administrators beside the driver's app. */
export function SandboxConsole({ tabs, loadPlatform }: SandboxConsoleProps) {
  const [platform, setPlatform] = useState<Platform | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [selected, setSelected] = useState(0);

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

  const Current = tabs[selected]?.component;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="primary">
        <Toolbar variant="dense">
          <Typography variant="h6" component="h1">
            Kelvaro sandbox console
          </Typography>
        </Toolbar>
        <Tabs
          value={selected}
          onChange={(_event, index: number) => setSelected(index)}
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
        {platform !== null && Current && <Current platform={platform} />}
      </Box>
    </Box>
  );
}
