import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

import type { NotificationPayload } from '../appRuntime';
import { log } from '../core/log';

export type PushTokenHandler = (token: string) => Promise<void>;
export type TapHandler = (data: NotificationPayload) => void;

/** The Android channel every notification of the app is posted on. */
export const PUSH_CHANNEL_ID = 'orvanta_push_v2';
export const PUSH_CHANNEL: Notifications.NotificationChannelInput = {
  name: 'Orvanta',
  // Shown by the system in its settings, the same in both languages.
  description: 'إشعارات الطلبات والمحفظة',
  importance: Notifications.AndroidImportance.MAX,
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

/** The task the push client runs for messages that arrive while the app is not in the foreground. */
export const BACKGROUND_MESSAGE_TASK = 'orvanta-background-message';

/** The key of a local notification's data under which its payload text travels. */
export const PAYLOAD_KEY = 'payload';

/** A push message as the app reads it. */
export interface PushMessage {
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  /** The message's data part, as sent. */
  readonly data: Readonly<Record<string, string>>;
  /** Where the push client itself may have shown the message: its tag, else its message id. */
  readonly presentedAs: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The data part with text values only; values of other types are written as text. */
function dataPart(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isRecord(value)) return data;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') data[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
  }
  return data;
}

/**
 * Reads a message in the form the push client hands it over (`{ data, notification,
 * messageId }`). The client adds "dataString" (a copy of "body") to the data; that copy is
 * not part of the message.
 */
export function pushMessageFromRemote(remote: unknown): PushMessage {
  const m = isRecord(remote) ? remote : {};
  const raw = isRecord(m.data) ? m.data : {};
  const data = dataPart(raw);
  if ('dataString' in raw && (raw.dataString === null || raw.dataString === raw.body)) delete data.dataString;
  const n = isRecord(m.notification) ? m.notification : null;
  return {
    notification: n ? { title: textOrNull(n.title), body: textOrNull(n.body) } : null,
    data,
    presentedAs: data.tag ?? textOrNull(m.messageId),
  };
}

/** The push message behind a notification the facility received, or null for a local one. */
function pushMessageOfNotification(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger as { type?: string; remoteMessage?: unknown } | null;
  if (trigger?.type !== 'push') return null;
  if (trigger.remoteMessage !== undefined) return pushMessageFromRemote(trigger.remoteMessage);
  const content = notification.request.content;
  return {
    notification: { title: content.title, body: content.body },
    data: dataPart(content.data),
    presentedAs: notification.request.identifier,
  };
}

function isPushResponse(response: Notifications.NotificationResponse): boolean {
  const trigger = response.notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

/** Extras the system adds to the data of a notification it showed itself. */
function isTransportKey(key: string): boolean {
  return key.startsWith('google.') || key.startsWith('gcm.') || key === 'from' || key === 'collapse_key';
}

/** The data part of a system-shown push notification that was tapped. */
function tappedPushData(response: Notifications.NotificationResponse): Record<string, string> {
  const data = dataPart(response.notification.request.content.data);
  for (const key of Object.keys(data)) if (isTransportKey(key)) delete data[key];
  return data;
}

function responseKey(response: Notifications.NotificationResponse): string {
  const n = response.notification;
  return `${n.request.identifier}|${n.date}|${response.actionIdentifier}`;
}

/** 32-bit FNV-1a over the UTF-16 code units of the text. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const behaviourShown: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};
const behaviourHidden: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * Push messages and local notifications. Every push message that arrives in the foreground,
 * and every data-only one in the background, is shown once as a local notification of the
 * app's own; every tapped notification goes to the tap handler `init` is given (the app's
 * navigation).
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  /** `init` has started; set once, also when it fails. */
  private _initialized = false;
  /** The local-notification facility is set up. */
  private _localReady = false;
  private readonly handledResponses = new Set<string>();

  get initialized(): boolean {
    return this._initialized;
  }

  get localReady(): boolean {
    return this._localReady;
  }

  /**
   * Sets everything up, at most once per process; a failing step ends it and reaches the caller.
   * `onTap` gets the data of every tapped notification, the one that started the app included.
   */
  async init(onToken: PushTokenHandler, onTap: TapHandler): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    if (Platform.OS === 'web') throw new Error('Push messaging is not available in the browser');
    // The default Firebase app is brought up by the platform from the project's files.
    await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
    await this._initLocalNotifications(onTap);
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });

    Notifications.addNotificationReceivedListener((notification) => {
      const message = pushMessageOfNotification(notification);
      if (message) void this._showLocalNotification(message).catch((error: unknown) => log.error('Showing a push message failed: ', error));
    });

    // A system-shown push notification that was tapped while the app was in the background.
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isPushResponse(response) || !this.firstTime(response)) return;
      onTap(tappedPushData(response));
    });

    // The tap that started the app: a system-shown push notification or one of ours.
    const launch = Notifications.getLastNotificationResponse();
    if (launch && this.firstTime(launch)) {
      const data = isPushResponse(launch) ? tappedPushData(launch) : this.payloadOf(launch);
      if (Object.keys(data).length > 0) onTap(data);
    }

    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data === 'string' && token.data !== '') await onToken(token.data);

    Notifications.addPushTokenListener((renewed) => {
      if (typeof renewed.data === 'string' && renewed.data !== '') void onToken(renewed.data);
    });
  }

  /** Sets the local-notification facility up once; `onTap` gets the payload of a tapped one. */
  async _initLocalNotifications(onTap: TapHandler): Promise<void> {
    if (this._localReady) return;
    Notifications.setNotificationHandler({
      // While the app is in the foreground a push message is shown as a notification of our
      // own (below); letting the facility show it as well would show it twice.
      handleNotification: async (notification) =>
        pushMessageOfNotification(notification) ? behaviourHidden : behaviourShown,
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPushResponse(response) || !this.firstTime(response)) return;
      const data = this.payloadOf(response);
      if (Object.keys(data).length > 0) onTap(data);
    });
    this._localReady = true;
    if (Platform.OS === 'android') {
      await Notifications.requestPermissionsAsync();
      await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, PUSH_CHANNEL);
    }
  }

  /** Shows one push message as a local notification; one without a body shows nothing. */
  async _showLocalNotification(message: PushMessage): Promise<void> {
    const data = { ...message.data };
    const title = message.notification?.title ?? data.title ?? 'Orvanta';
    const body = message.notification?.body ?? data.body ?? '';
    if (body.trim() === '') return;
    if (!this._localReady) await this._initLocalNotifications(() => {});
    const idSource = data.id ?? body;
    const identifier = String(PushNotificationService._notificationId(idSource));
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title,
        body,
        data: { [PAYLOAD_KEY]: JSON.stringify(data) },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sound: 'default',
        autoDismiss: true,
      },
      trigger: { channelId: PUSH_CHANNEL_ID },
    });
  }

  /**
   * The id of a local notification: the same source within one second gives the same id
   * (the newer notification replaces the older one), another second a different one.
   */
  static _notificationId(source: string, nowMs: number = Date.now()): number {
    const seconds = Math.floor(nowMs / 1000);
    // Multiplying by an odd number keeps different seconds apart in the low 31 bits.
    return (textHash(source) ^ Math.imul(seconds, 0x9e3779b1)) & 0x7fffffff;
  }

  /** A notification payload back into a map; text that is no JSON object becomes `{ id: text }`. */
  static _decodePayload(text: string | null | undefined): Record<string, unknown> {
    if (text === null || text === undefined || text === '') return {};
    try {
      const decoded: unknown = JSON.parse(text);
      if (isRecord(decoded)) return decoded;
    } catch {
      // Not JSON: kept whole below.
    }
    return { id: text };
  }

  /**
   * Runs for messages that arrive while the app is not in the foreground, in a context of its
   * own. A message with a notification part is shown by the system and left alone.
   */
  async _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
    if (message.notification !== null) return;
    await this._showLocalNotification(message);
    // The push client shows a data-only message with a "title" or "message" key by itself,
    // without our channel, body or payload: ours takes its place, and a message without body
    // shows nothing at all.
    const presentedByClient = (message.data.title ?? '') !== '' || (message.data.message ?? '') !== '';
    if (presentedByClient && message.presentedAs !== null) {
      await Notifications.dismissNotificationAsync(message.presentedAs);
    }
  }

  private payloadOf(response: Notifications.NotificationResponse): Record<string, unknown> {
    const data = response.notification.request.content.data as Record<string, unknown> | null | undefined;
    const payload = isRecord(data) ? data[PAYLOAD_KEY] : undefined;
    return PushNotificationService._decodePayload(typeof payload === 'string' ? payload : null);
  }

  /** A response can reach more than one listener, and the launch response also the listeners. */
  private firstTime(response: Notifications.NotificationResponse): boolean {
    const key = responseKey(response);
    if (this.handledResponses.has(key)) return false;
    this.handledResponses.add(key);
    return true;
  }
}

/**
 * The background entry point. Must be defined when the bundle is loaded (the entry file does
 * it), because the push client starts the bundle by itself to run it.
 */
export function defineBackgroundMessageTask(): void {
  if (Platform.OS === 'web') return;
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_MESSAGE_TASK, async ({ data, error }) => {
    if (error || !data || 'actionIdentifier' in data) return;
    // In the foreground the same message reaches the received-listener of `init`.
    if (AppState.currentState === 'active') return;
    await PushNotificationService.instance._firebaseBackgroundHandler(pushMessageFromRemote(data));
  });
}
