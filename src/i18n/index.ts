// The app's language: the English table, `tr` and formatting, the current-language
// controller, the React context and hooks, and the layout direction that follows it.
export {
  AppLocaleController,
  formatDate,
  formatPrice,
  formatPriceInText,
  isRtl,
  loadEnglishTable,
  registerLocaleController,
  tr,
} from './localization';
export { LanguageContext, useIsRtl, useLanguage, useTr } from './languageContext';
export { installDirectionBridge, setLayoutDirection } from './layoutDirection';
