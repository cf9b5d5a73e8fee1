// The app behind start-up: the toolkit's style engine with the theme first, then the screens' shell. Each
// part's code runs in a task of its own, so neither holds up the page for long on a slow phone.
import type { AppModule } from './startup_root';
import { nextTask } from './shared/next_task';

export async function loadApp(): Promise<AppModule> {
  await import('./theme');
  await nextTask();
  return import('./app');
}
