// The app's language: the English table, `tr` and formatting, the current-language
// controller, the React context and hooks, and the layout direction that follows it.
export {
  AppLocaleController,
  currentLanguage,
  formatDate,
  formatPrice,
  formatPriceInText,
  isRtl,
  loadEnglishTable,
  onLanguageChange,
  registerLocaleController,
  tr,
} from './localization';
export { LanguageContext, useIsRtl, useLanguage, useTr } from './languageContext';
export { installDirectionBridge, layoutIsRtl, setLayoutDirection } from './layoutDirection';
