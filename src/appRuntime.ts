import { createNavigationContainerRef } from '@react-navigation/native';

import { increment, Observable } from './core/observable';
import { ThemeChoiceController } from './core/themeChoice';
import { ApiClient } from './data/network/apiClient';
import { followConnectivity } from './data/network/connectivity';
import { ApiRepository } from './data/repositories/apiRepository';
import { serverCacheIfLoaded } from './data/cache/cacheAccess';
import { AppStore } from './data/storage/appStore';
import { KeptOrders } from './data/storage/keptOrders';
import { TokenStore } from './data/storage/tokenStore';
import { AppLock } from './services/appLock/appLock';
import { AppLocaleController, registerLocaleController } from './i18n';

export type NotificationPayload = Readonly<Record<string, unknown>>;

/** Overrides for tests; the app itself uses the shared instances and the build's settings. */
export interface AppRuntimeInitOptions {
  clientOptions?: ConstructorParameters<typeof ApiClient>[2];
}

/** The process-wide objects that screens and services share. Created once, never replaced. */
export class AppRuntime {
  private static _repository: ApiRepository | null = null;
  private static _locale: AppLocaleController | null = null;
  private static _unsubscribeExpiry: (() => void) | null = null;

  /** The root navigator; code outside screens navigates through presentation/navigation/navigation.ts. */
  static readonly navigatorKey = createNavigationContainerRef<ReactNavigation.RootParamList>();
  /**
   * Raised by one whenever the session could not be renewed; the app's view answers it (after
   * the current frame, the dialogs of the old session close and only the login route remains).
   */
  static readonly sessionExpired = new Observable(0);
  /** A request to the main shell to show a tab; the shell applies it and sets it back to none. */
  static readonly requestedTab = new Observable<number | null>(null);
  static readonly unreadCount = new Observable(0);
  static readonly pendingNotification = new Observable<NotificationPayload | null>(null);
  /** Light, dark or the device's setting, as chosen in the account tab. */
  static readonly themeChoice = new ThemeChoiceController();

  static get repository(): ApiRepository {
    if (!AppRuntime._repository) throw new Error('AppRuntime.repository was read before AppRuntime.init()');
    return AppRuntime._repository;
  }

  static get locale(): AppLocaleController {
    if (!AppRuntime._locale) throw new Error('AppRuntime.locale was read before AppRuntime.init()');
    return AppRuntime._locale;
  }

  static get isInitialized(): boolean {
    return AppRuntime._repository !== null;
  }

  /** Brings the stores, the language and the server access up, strictly in this order. */
  static async init(options: AppRuntimeInitOptions = {}): Promise<void> {
    followConnectivity();
    await AppStore.instance.init();
    await TokenStore.instance.init();
    AppRuntime.forgetWhenSignedOut();
    await AppLock.instance.init(TokenStore.instance);

    const locale = new AppLocaleController(AppStore.instance.prefs);
    AppRuntime._locale = locale;
    await locale.init();
    registerLocaleController(locale);
    AppRuntime.themeChoice.init(AppStore.instance.prefs);

    const client = new ApiClient(locale, TokenStore.instance, options.clientOptions);
    AppRuntime._repository = new ApiRepository(client, TokenStore.instance, AppStore.instance);

    AppRuntime._unsubscribeExpiry?.();
    AppRuntime._unsubscribeExpiry = ApiClient.sessionExpired.subscribe(() => AppRuntime.handleSessionExpired());
  }

  private static _unsubscribeSession: (() => void) | null = null;

  /**
   * What the customer's session saw (the server-data cache, the orders kept on the device) goes
   * with the session: at sign-out, when it cannot be renewed, and at a start without one.
   */
  private static forgetWhenSignedOut(): void {
    const tokens = TokenStore.instance;
    const check = () => {
      if ((tokens.accessToken ?? '') !== '') return;
      void KeptOrders.instance.clear();
      // A cache that was never fetched holds nothing to forget.
      serverCacheIfLoaded()?.queryClient.clear();
    };
    AppRuntime._unsubscribeSession?.();
    AppRuntime._unsubscribeSession = tokens.changes.subscribe(check);
    check();
  }

  /** The session could not be renewed: tells the view, which leaves it. */
  static handleSessionExpired(): void {
    increment(AppRuntime.sessionExpired);
  }

  /** Push-token handler: stores the token and registers device and token when signed in. */
  static async onPushToken(token: string): Promise<void> {
    await AppStore.instance.saveFcmToken(token);
    await AppRuntime.repository.registerDeviceAndFcmToken();
  }
}
