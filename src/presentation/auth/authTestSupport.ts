// Helpers for the tests of the start-up and sign-in screens.
import { AppRuntime } from '../../appRuntime';
import { AppLocaleController, registerLocaleController } from '../../core/localization';
import type { ApiRepository } from '../../data/repositories/apiRepository';

/** Makes `fake` the repository every screen reaches through `AppRuntime`; undone by `jest.restoreAllMocks`. */
export function installRepository<T extends object>(fake: T): T {
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(fake as unknown as ApiRepository);
  return fake;
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Makes `tr` translate into `code`; `registerLocaleController(null)` undoes it. */
export function setLanguage(code: 'ar' | 'en'): void {
  const controller = new AppLocaleController();
  controller.value = code;
  registerLocaleController(controller);
}
