// The one way tests choose the language `tr` answers in.
import { AppLocaleController, registerLocaleController } from '../i18n';

/**
 * Makes `tr` answer in `language` for the rest of the test (the Jest setup goes back to
 * Arabic after each test). The returned controller switches it again.
 */
export function speakTestLanguage(language: 'ar' | 'en'): AppLocaleController {
  const controller = new AppLocaleController();
  controller.value = language;
  registerLocaleController(controller);
  return controller;
}
