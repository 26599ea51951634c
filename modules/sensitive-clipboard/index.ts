import { requireOptionalNativeModule } from 'expo';

/** The app's own clipboard module (android/), present in the Android build only. */
export interface SensitiveClipboardModule {
  /** Replaces the clipboard's content with `text`, flagged as sensitive when asked. */
  setStringAsync(text: string, sensitive: boolean): Promise<boolean>;
  /** Empties the clipboard. */
  clearAsync(): Promise<void>;
}

/** The module, or null where the build does not have it (the web app, an older build). */
export function sensitiveClipboardModule(): SensitiveClipboardModule | null {
  return requireOptionalNativeModule<SensitiveClipboardModule>('SensitiveClipboard');
}
