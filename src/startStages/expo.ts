// A stage of the web start (startApp.web.ts): requiring this module runs Expo (with React DOM)
// and what it imports; the start takes `registerRootComponent` from it.
export { registerRootComponent } from 'expo';
