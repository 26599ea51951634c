import { Platform } from 'react-native';

export type PushTokenHandler = (token: string) => Promise<void>;

/** The push-messaging client as the app uses it; the platform adapter sits behind it. */
export interface PushMessaging {
  init(onToken: PushTokenHandler): Promise<void>;
}

/** Where no push-messaging client exists (the web build, tests), start-up fails softly. */
export class UnavailablePushMessaging implements PushMessaging {
  async init(): Promise<void> {
    throw new Error(`Push messaging is not available on ${Platform.OS}`);
  }
}

export class PushNotificationService {
  static instance = new PushNotificationService(new UnavailablePushMessaging());

  constructor(private readonly messaging: PushMessaging) {}

  init(onToken: PushTokenHandler): Promise<void> {
    return this.messaging.init(onToken);
  }
}
