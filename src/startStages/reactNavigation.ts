// A stage of the web start (startApp.web.ts): requiring this module runs React Navigation and
// what it imports. The app imports the same export elsewhere, so this keeps nothing extra.
/** @public (run by the start through require) */
export { NavigationContainer } from '@react-navigation/native';
