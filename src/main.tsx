import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultAuth, initializePlatform } from './platform/registry';
import { AuthService } from './services/auth_service';
import { NotificationService } from './services/notification_service';
import { determineInitialRoute, type StartupSteps } from './startup';
import { StartupRoot } from './startup_root';

const steps: StartupSteps = {
  initializePlatform,
  initializeNotifications: () => NotificationService.instance.initialize(),
  decideInitialRoute: () =>
    determineInitialRoute({ auth: defaultAuth(), getDriver: (uid) => new AuthService().getDriver(uid) }),
};

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <StartupRoot steps={steps} openedPath={window.location.pathname} />
  </StrictMode>,
);
