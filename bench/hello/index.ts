// The yardstick of the start-up bench: the smallest app on the same toolkit (react-native-paper
// and React Navigation), exported and served as the store app is.
import { registerRootComponent } from 'expo';

import { HelloApp } from './HelloApp';

registerRootComponent(HelloApp);
