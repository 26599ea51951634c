import { registerRootComponent } from 'expo';

import { Main } from './main';
import { defineBackgroundMessageTask } from './services/pushMessaging';

/** Starts the app (index.ts); the browser's start is startApp.web.ts. */
export function startApp(): void {
  // Defined before anything else runs: the push client may start the bundle only to run it.
  defineBackgroundMessageTask();
  registerRootComponent(Main);
}
