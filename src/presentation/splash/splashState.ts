import { AppRuntime } from '../../appRuntime';
import { StateHolder } from '../common/stateHolder';
import { afterNextFrame, preloadNamed, replaceNamed } from '../navigation/navigation';
import { NotificationNavigation } from '../navigation/notificationNavigation';

export const SPLASH_DELAY_MS = 250;

/** Decides between the shell and the login screen, warming the start-up data when signed in. */
export class SplashState extends StateHolder<Record<string, never>> {
  /** Fixed when the screen is first shown. */
  readonly loggedIn: boolean;
  private started = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;

  constructor() {
    super({});
    this.loggedIn = AppRuntime.repository.isLoggedIn;
  }

  override async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.loggedIn) {
      try {
        await this.whileShown(AppRuntime.repository.loadBootstrap());
      } catch {
        // The home screen loads the data again and shows its own error; the splash never does.
      }
    }
    // The sign-in screen is built during the pause, so that it is there the moment the pause
    // ends. (The shell is not: its tabs start their loads and may ask for dialogs.)
    if (!this.loggedIn) preloadNamed('/login');
    await this.whileShown(this.pause(SPLASH_DELAY_MS));
    replaceNamed(this.loggedIn ? '/main' : '/login');
    // A notification tapped during start-up was parked while the splash was on top.
    afterNextFrame(() => NotificationNavigation.flush());
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Let a pending pause end so that `start` finishes (and sees the disposal).
    this.wake?.();
    this.wake = null;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolve();
      }, ms);
    });
  }
}
