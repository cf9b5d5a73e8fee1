import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initializePlatform, type Platform } from '../../platform/registry';
import { appSettings } from '../../settings';
import { appTheme } from '../../theme';
import { CONSOLE_TABS } from './console_tabs';
import { SandboxConsole } from './sandbox_console';

// The console writes into the stores as rider and administrator: it must never reach real ones.
function loadSandboxPlatform(): Promise<Platform> {
  if (appSettings.mode !== 'sandbox') {
    return Promise.reject(new Error('The console works only in sandbox builds, not with a backend project'));
  }
  return initializePlatform();
}

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <SandboxConsole tabs={CONSOLE_TABS} loadPlatform={loadSandboxPlatform} />
    </ThemeProvider>
  </StrictMode>,
);
