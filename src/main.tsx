// Montserrat's Latin only: Bengali and Hindi bring their scripts' fonts with their catalogues, and "₹"
// comes from the phone's own font.
import './fonts/latin.css';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { wirePlatform } from './app/platform_wiring';
import { loadApp, loadLogin } from './load_app';
import { keepFetchedFilesOffline } from './app/offline_files';
import { defaultAuth, initializePlatform } from './platform/registry';
import { preloadOpeningRoute } from './routes';
import { deviceStorage } from './shared/device_storage';
import { completeLanguage, languageAtStart } from './shared/language_switch';
import { startLanguage } from './shared/languages';
import {
  determineInitialRoute,
  keepOpeningRoute,
  keptOpeningRoute,
  openingRoute,
  type StartupSteps,
} from './startup';
import { StartupRoot } from './startup_root';
import { windowHistory } from './router/navigation_history';
import { routePaths } from './router/route_paths';

keepFetchedFilesOffline();
wirePlatform();
const opened = windowHistory().current();
const language = startLanguage(deviceStorage(), navigator.languages);
// The language's catalogue downloads beside the app's code; the first screen waits for both.
const languageShown = languageAtStart(language);
// The app's screens need the language's every text; the login, only its own.
const loadAppInLanguage = () =>
  Promise.all([loadApp(), languageShown(), completeLanguage()]).then(([app]) => app);
const loadLoginInLanguage = () =>
  Promise.all([loadLogin(), languageShown()]).then(([login]) => {
    // The address says where the page is, as the router's would; the router takes it over after sign-in.
    if (location.pathname !== routePaths.login) history.replaceState(null, '', routePaths.login);
    return login;
  });
// The code of the screen this start will most likely open on downloads while it decides: a page that last
// opened on the login, or first opens there, most likely opens there again.
const likelyRoute = keptOpeningRoute(deviceStorage()) ?? opened.path;
if (likelyRoute === routePaths.login || likelyRoute === '/') void loadLogin().catch(() => undefined);
else {
  void loadApp().catch(() => undefined);
  void completeLanguage().catch(() => undefined);
  preloadOpeningRoute(likelyRoute);
  // The platform starts now too, beside that code, not once the splash is drawn; start-up waits for the
  // same promise, and asks again after a failure.
  initializePlatform().catch(() => undefined);
  // So does the notifications' code, which a signed-in start sets up before it decides.
  void import('./services/notification_service').catch(() => undefined);
}

/** Starts following the signed-in driver's profile; its code comes with the dashboard's. */
const followDriverProfile = () =>
  import('./providers/driver_provider').then(
    ({ currentDriverProvider }) => void currentDriverProvider.read(),
    () => undefined,
  );

const steps: StartupSteps = {
  initializePlatform,
  signedIn: () => defaultAuth().currentUser() !== null,
  initializeNotifications: async () =>
    (await import('./services/notification_service')).NotificationService.instance.initialize(),
  decideInitialRoute: async () => {
    const decided = await determineInitialRoute({
      auth: defaultAuth(),
      getDriver: async (uid) => new (await import('./services/auth_service')).AuthService().getDriver(uid),
      // Asked of drivers no longer approved only: its code downloads then.
      rideUnderWay: async (uid) => (await import('./services/ride_under_way')).rideUnderWay(uid),
    });
    const opening = openingRoute(decided, opened.path, opened.extra);
    keepOpeningRoute(deviceStorage(), opening);
    preloadOpeningRoute(opening);
    // The dashboard follows the profile from its first frame: following it from here, its first value
    // is in when the dashboard first draws, which then draws once, not once loading and again.
    if (opening === routePaths.dashboard) await followDriverProfile();
    return decided;
  },
};

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
const reactRoot = createRoot(root);
// index.html already shows the splash, so drawing it again is not urgent: it renders in slices.
startTransition(() =>
  reactRoot.render(
    <StrictMode>
      <StartupRoot
        steps={steps}
        openedPath={opened.path}
        keptExtra={opened.extra}
        loadApp={loadAppInLanguage}
        loadLogin={loadLoginInLanguage}
        onSignedIn={(route) => keepOpeningRoute(deviceStorage(), route)}
      />
    </StrictMode>,
  ),
);
