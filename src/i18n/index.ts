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
  shownCurrencySymbol,
  tr,
} from './localization';
export { MINUTES, MINUTES_AFTER, MORE_PRODUCTS, SECONDS_AFTER } from './countWords';
export { countText } from './plural';
export { LanguageContext, useIsRtl, useLanguage, useTr } from './languageContext';
export { installDirectionBridge, setLayoutDirection } from './layoutDirection';
