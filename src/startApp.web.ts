import { inTasks } from './core/inTasks';

/**
 * Starts the app in the browser in stages, each in a task of its own so that no one task holds
 * the page for the whole start: Expo with React DOM, React Navigation, react-native-paper, then
 * the app. Each stage is a library the app imports anyway, in the order the app reaches it;
 * the bundle runs each module once, so the app finds them already run. A stage that fails
 * leaves the app's own require to report the same failure.
 */
export function startApp(): void {
  inTasks([
    () => require('./startStages/expo'),
    () => require('./startStages/reactNavigation'),
    () => require('./startStages/paper'),
    () => {
      const { registerRootComponent } = require('./startStages/expo') as typeof import('./startStages/expo');
      const { Main } = require('./main') as typeof import('./main');
      const { defineBackgroundMessageTask } = require('./services/pushMessaging') as typeof import('./services/pushMessaging');
      defineBackgroundMessageTask();
      registerRootComponent(Main);
    },
  ]);
}
