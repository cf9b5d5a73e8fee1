// The app behind start-up, downloaded alongside it: the router, the guard and the app's snack bar.
import type { AppModule } from './startup_root';

export const loadApp = (): Promise<AppModule> => import('./app');
