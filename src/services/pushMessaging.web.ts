import type { PushNotificationService as NativePushNotificationService, PushTokenHandler, TapHandler } from './pushNotificationService';

// The browser has no push messaging: start-up is told so, as the service itself would tell
// it, and the push client stays out of the page's script.

type StartupPart = Pick<NativePushNotificationService, 'init'>;

const browserPush: StartupPart = {
  async init(_onToken: PushTokenHandler, _onTap: TapHandler): Promise<void> {
    throw new Error('Push messaging is not available in the browser');
  },
};

export const PushNotificationService: { readonly instance: StartupPart } = { instance: browserPush };

export function defineBackgroundMessageTask(): void {}
