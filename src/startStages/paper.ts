// A stage of the web start (startApp.web.ts): requiring this module runs react-native-paper and
// what it imports. The app imports the same export elsewhere, so this keeps nothing extra.
/** @public (run by the start through require) */
export { PaperProvider } from 'react-native-paper';
