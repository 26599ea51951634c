// What start-up needs of push messaging. In the browser, which has none, a stand-in
// (pushMessaging.web.ts) keeps the push client out of the page's script.
export { defineBackgroundMessageTask, PushNotificationService } from './pushNotificationService';
