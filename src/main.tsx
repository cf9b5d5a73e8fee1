import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { initializePlatform } from './platform/registry';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
const reactRoot = createRoot(root);
void initializePlatform().then(() =>
  reactRoot.render(
    <StrictMode>
      <MyApp initialRoute="/driver/login" />
    </StrictMode>,
  ),
);
