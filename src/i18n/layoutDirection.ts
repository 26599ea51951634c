import { I18nManager, Platform } from 'react-native';

/**
 * Our tree, not the process, decides the layout direction: the web runtime always
 * reports left-to-right and the native flag only changes after a restart. Libraries
 * that ask the process-wide flag (text fields, icons, menus, snack bars) are answered
 * with the direction of our tree, so a language switch mirrors everything at once.
 */
let treeIsRtl = true;
let installed = false;

export function installDirectionBridge(): void {
  if (installed) return;
  installed = true;
  if (Platform.OS === 'android') {
    // Keep the native flag fixed; the root view's direction style does the mirroring.
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  }
  const manager = I18nManager as unknown as Record<string, unknown>;
  const original = I18nManager.getConstants.bind(I18nManager);
  manager.getConstants = () => ({ ...original(), isRTL: treeIsRtl, doLeftAndRightSwapInRTL: true });
  Object.defineProperty(I18nManager, 'isRTL', { get: () => treeIsRtl, configurable: true });
}

export function setLayoutDirection(rtl: boolean, languageCode: string): void {
  treeIsRtl = rtl;
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = languageCode;
  }
}
