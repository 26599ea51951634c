// Helpers for the tests of the start-up and sign-in screens.
import { speak } from '../../testing/fakes';

export { deferred, installRepository } from '../../testing/fakes';

/** Makes `tr` translate into `code`; `registerLocaleController(null)` undoes it. */
export function setLanguage(code: 'ar' | 'en'): void {
  speak(code);
}
