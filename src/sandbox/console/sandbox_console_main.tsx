import '../../fonts/latin.css';
import { CssBaseline } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from '../../platform/registry';
import { appSettings } from '../../settings';
import { Themed } from '../../theme/themed';
import { CONSOLE_TABS } from './console_tabs';
import { SandboxConsole, type ConsolePlatform } from './sandbox_console';

// The console writes into the stores as rider and administrator: it must never reach real ones.
async function makeSandboxPlatform(): Promise<ConsolePlatform> {
  if (appSettings.mode !== 'sandbox') {
    throw new Error('The console works only in sandbox builds, not with a backend project');
  }
  // The console is a page of its own: it makes the sandbox platform itself and installs it as the default.
  const { createSandboxPlatform } = await import('../sandbox_platform');
  const platform = createSandboxPlatform();
  setPlatform(platform);
  return platform;
}

// One platform for the page, however often the console asks (StrictMode runs its effect twice): a second
// one would run the jobs on a store the console's own writes never reach.
let loaded: Promise<ConsolePlatform> | null = null;
const loadSandboxPlatform = (): Promise<ConsolePlatform> => (loaded ??= makeSandboxPlatform());

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <Themed>
      <CssBaseline />
      <SandboxConsole tabs={CONSOLE_TABS} loadPlatform={loadSandboxPlatform} />
    </Themed>
  </StrictMode>,
);
