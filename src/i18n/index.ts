// The app's language: the English table, `tr` and formatting, the current-language
// controller, the React context and hooks, and the layout direction that follows it.
export {
  AppLocaleController,
  currentLanguage,
  formatDate,
  formatPrice,
  formatPriceInText,
  isEnglishShown,
  isRtl,
  loadEnglishTable,
  onLanguageChange,
  registerLocaleController,
  shownCurrencySymbol,
  tr,
} from './localization';
export { MINUTES, MINUTES_AFTER, MORE_PRODUCTS, SECONDS, SECONDS_AFTER } from './countWords';
export { countText, pluralForm, type CountWords, type PluralForm } from './plural';
export { LanguageContext, useIsRtl, useLanguage, useTr } from './languageContext';
export { installDirectionBridge, layoutIsRtl, setLayoutDirection } from './layoutDirection';
