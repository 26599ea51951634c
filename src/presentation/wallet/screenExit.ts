import { showSnack } from '../common/dialogHost';
import { popWithResult } from '../navigation/navigation';

/** How a wallet form says it is done: a snack bar, then closing with its result. */
export interface ScreenExit {
  showSnack(text: string): void;
  /** Closes the screen; the wallet reloads on `true`. */
  close(result: true): void;
}

export const routeExit: ScreenExit = {
  showSnack,
  close: (result) => popWithResult(result),
};
