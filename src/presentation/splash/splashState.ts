import { AppRuntime } from '../../appRuntime';
import { afterNextFrame, replaceNamed } from '../navigation';

export const SPLASH_DELAY_MS = 250;

/** Decides between the shell and the login screen, warming the start-up data when signed in. */
export class SplashState {
  private disposed = false;
  private started = false;
  readonly loggedIn: boolean;

  constructor(private readonly onHandedOver: () => void = () => {}) {
    this.loggedIn = AppRuntime.repository.isLoggedIn;
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.loggedIn) {
      try {
        await AppRuntime.repository.loadBootstrap();
      } catch {
        // The home screen shows its own error; the splash never does.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    if (this.disposed) return;
    replaceNamed(this.loggedIn ? '/main' : '/login');
    afterNextFrame(this.onHandedOver);
  }

  dispose(): void {
    this.disposed = true;
  }
}
