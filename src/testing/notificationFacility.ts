// A stand-in for the device's push client and notification tray, put in place of
// expo-notifications and expo-task-manager once in the Jest setup. It behaves as the client
// does on Android: a push message in the foreground goes to the notification handler and
// the received-listeners; in the background the system shows a message with a notification
// part, the client itself shows a data-only one that carries "title" or "message", and the
// background task runs for every message.
import { AppState } from 'react-native';

type Data = Record<string, string>;

export interface TrayEntry {
  readonly identifier: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Record<string, unknown>;
  readonly channelId: string | null;
  /** Who put it there: the app, the push client on its own, or the system. */
  readonly by: 'app' | 'client' | 'system';
}

export interface SentMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Data;
  messageId?: string;
}

interface Behaviour {
  shouldShowBanner?: boolean;
  shouldShowList?: boolean;
}

type Listener = (value: unknown) => void;
type Task = (body: { data: unknown; error: unknown; executionInfo: { taskName: string } }) => Promise<unknown> | unknown;

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

export class NotificationDevice {
  /** Whether the app is in the foreground, in the background, or not running at all. */
  appState: 'foreground' | 'background' | 'stopped' = 'foreground';
  readonly tray = new Map<string, TrayEntry>();
  readonly channels = new Map<string, Record<string, unknown>>();
  readonly permissionRequests: unknown[] = [];
  token: string | null = 'device-token-1';
  /** Calls that fail, by function name. */
  readonly failing = new Map<string, Error>();
  handler: { handleNotification: (n: unknown) => Promise<Behaviour> } | null = null;
  lastResponse: unknown = null;
  readonly received = new Set<Listener>();
  readonly responses = new Set<Listener>();
  readonly tokens = new Set<Listener>();
  readonly registeredTasks = new Set<string>();
  readonly definedTasks = new Map<string, Task>();
  private clock = 1_750_000_000_000;

  reset(): void {
    this.appState = 'foreground';
    this.tray.clear();
    this.channels.clear();
    this.permissionRequests.length = 0;
    this.token = 'device-token-1';
    this.failing.clear();
    this.handler = null;
    this.lastResponse = null;
    this.received.clear();
    this.responses.clear();
    this.tokens.clear();
    this.registeredTasks.clear();
    this.definedTasks.clear();
    this.setAppState('foreground');
  }

  setAppState(state: NotificationDevice['appState']): void {
    this.appState = state;
    Object.defineProperty(AppState, 'currentState', {
      value: state === 'foreground' ? 'active' : 'background',
      configurable: true,
      writable: true,
    });
  }

  /** Entries in the tray, in the order they were posted. */
  entries(): TrayEntry[] {
    return [...this.tray.values()];
  }

  /** Firebase delivers a message to the device. */
  async deliver(message: SentMessage): Promise<void> {
    const data = message.data ?? {};
    const notification = message.notification ?? null;
    const messageId = message.messageId ?? `0:${(this.clock += 1)}`;
    const identifier = data.tag ?? messageId;
    const remoteMessage = { data: { ...data, dataString: data.body ?? null }, notification, messageId };
    const content = {
      title: notification?.title ?? data.title ?? null,
      body: notification?.body ?? data.message ?? null,
      data,
    };
    if (this.appState === 'foreground') {
      const received = { date: this.clock, request: { identifier, content, trigger: { type: 'push', remoteMessage } } };
      await this.present(received, { ...content, identifier, channelId: null, by: 'client' });
    } else if (notification) {
      // Shown by the system; the app's code does not run for it.
      this.tray.set(identifier, { identifier, ...content, channelId: null, by: 'system' });
      return;
    } else if ((data.title ?? '') !== '' || (data.message ?? '') !== '') {
      this.tray.set(identifier, { identifier, ...content, channelId: null, by: 'client' });
    }
    if (this.appState === 'stopped') return;
    for (const name of this.registeredTasks) {
      await this.definedTasks.get(name)?.({ data: remoteMessage, error: null, executionInfo: { taskName: name } });
    }
  }

  /** The user taps a notification in the tray; it leaves the tray. */
  tap(identifier: string): void {
    const entry = this.tray.get(identifier);
    if (!entry) throw new Error(`No notification ${identifier} in the tray`);
    this.tray.delete(identifier);
    const fromPush = entry.by !== 'app';
    const data = fromPush ? { ...entry.data, 'google.message_id': identifier, from: '1234567890' } : entry.data;
    const response = {
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: (this.clock += 1),
        request: {
          identifier,
          content: { title: entry.title, body: entry.body, data },
          trigger: fromPush ? { type: 'push' } : { type: 'channel', channelId: entry.channelId },
        },
      },
    };
    this.lastResponse = response;
    if (this.appState !== 'stopped') for (const l of [...this.responses]) l(response);
  }

  renewToken(token: string): void {
    for (const l of [...this.tokens]) l({ type: 'android', data: token });
  }

  async schedule(request: { identifier: string; content: Record<string, unknown>; trigger: { channelId?: string } | null }): Promise<string> {
    const { identifier, content } = request;
    const entry: TrayEntry = {
      identifier,
      title: (content.title as string | undefined) ?? null,
      body: (content.body as string | undefined) ?? null,
      data: (content.data as Record<string, unknown> | undefined) ?? {},
      channelId: request.trigger?.channelId ?? null,
      by: 'app',
    };
    if (entry.channelId !== null && !this.channels.has(entry.channelId)) {
      throw new Error(`No notification channel ${entry.channelId}`);
    }
    if (this.appState === 'foreground') {
      const received = { date: (this.clock += 1), request: { identifier, content: entry, trigger: { type: 'channel', channelId: entry.channelId } } };
      await this.present(received, entry);
    } else {
      this.tray.set(identifier, entry);
    }
    return identifier;
  }

  /** In the foreground the handler decides whether a notification is shown. */
  private async present(received: unknown, entry: TrayEntry): Promise<void> {
    const behaviour = this.handler ? await this.handler.handleNotification(received) : {};
    if (behaviour.shouldShowBanner || behaviour.shouldShowList) this.tray.set(entry.identifier, entry);
    for (const l of [...this.received]) l(received);
  }

  failIfAsked(name: string): void {
    const error = this.failing.get(name);
    if (error) throw error;
  }
}

const holder = globalThis as unknown as { __notificationDevice?: NotificationDevice };
/** One device for the whole test file, also across isolated module registries. */
export const notificationDevice: NotificationDevice = (holder.__notificationDevice ??= new NotificationDevice());

function subscription(set: Set<Listener>, listener: Listener) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

async function call<T>(name: string, body: () => T | Promise<T>): Promise<T> {
  notificationDevice.failIfAsked(name);
  return body();
}

export const expoNotificationsFake = {
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  AndroidAudioUsage: { UNKNOWN: 0, MEDIA: 1, NOTIFICATION: 5 },
  DEFAULT_ACTION_IDENTIFIER: DEFAULT_ACTION,
  setNotificationHandler(handler: NotificationDevice['handler']) {
    notificationDevice.handler = handler;
  },
  addNotificationReceivedListener: (l: Listener) => subscription(notificationDevice.received, l),
  addNotificationResponseReceivedListener: (l: Listener) => subscription(notificationDevice.responses, l),
  addPushTokenListener: (l: Listener) => subscription(notificationDevice.tokens, l),
  getLastNotificationResponse: () => notificationDevice.lastResponse,
  requestPermissionsAsync: (options?: unknown) =>
    call('requestPermissionsAsync', () => {
      notificationDevice.permissionRequests.push(options ?? null);
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    }),
  setNotificationChannelAsync: (id: string, channel: Record<string, unknown>) =>
    call('setNotificationChannelAsync', () => {
      notificationDevice.channels.set(id, channel);
      return { id, ...channel };
    }),
  scheduleNotificationAsync: (request: Parameters<NotificationDevice['schedule']>[0]) =>
    call('scheduleNotificationAsync', () => notificationDevice.schedule(request)),
  dismissNotificationAsync: (identifier: string) =>
    call('dismissNotificationAsync', () => {
      notificationDevice.tray.delete(identifier);
    }),
  getDevicePushTokenAsync: () =>
    call('getDevicePushTokenAsync', () => ({ type: 'android', data: notificationDevice.token ?? '' })),
  registerTaskAsync: (name: string) =>
    call('registerTaskAsync', () => {
      notificationDevice.registeredTasks.add(name);
      return null;
    }),
};

export const taskManagerFake = {
  defineTask(name: string, task: Task) {
    notificationDevice.definedTasks.set(name, task);
  },
  isTaskDefined: (name: string) => notificationDevice.definedTasks.has(name),
};
