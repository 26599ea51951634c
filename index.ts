import { registerRootComponent } from 'expo';

import { Main } from './src/main';
import { defineBackgroundMessageTask } from './src/services/pushMessaging';

// Defined before anything else runs: the push client may start the bundle only to run it.
defineBackgroundMessageTask();
registerRootComponent(Main);
