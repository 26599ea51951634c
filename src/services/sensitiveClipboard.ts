import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { sensitiveClipboardModule, type SensitiveClipboardModule } from '../../modules/sensitive-clipboard';
import { log } from '../core/log';

/** How long a copied card code may stay on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

let pending: ReturnType<typeof setTimeout> | null = null;

/** The app's own clipboard module: Android builds that have it. */
function nativeClipboard(): SensitiveClipboardModule | null {
  return Platform.OS === 'android' ? sensitiveClipboardModule() : null;
}

/**
 * Puts text holding card codes on the clipboard: flagged as sensitive where the platform has
 * the flag (Android 13 and later then leave it out of the preview shown after copying), and
 * emptied a minute later if it still holds that text. True once the text is on the clipboard.
 */
export async function copySensitiveText(text: string): Promise<boolean> {
  const native = nativeClipboard();
  const done = native ? await native.setStringAsync(text, true) : await Clipboard.setStringAsync(text);
  if (done) clearClipboardLater(text);
  return done;
}

/**
 * A minute later the clipboard is emptied, if it still holds `text` (something copied since is
 * left alone). On Android only: a browser asks the user's leave before a page may read the
 * clipboard back.
 */
function clearClipboardLater(text: string): void {
  if (Platform.OS !== 'android') return;
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    void clearIfStill(text);
  }, CLIPBOARD_CLEAR_MS);
}

async function clearIfStill(text: string): Promise<void> {
  try {
    if ((await Clipboard.getStringAsync()) !== text) return;
    const native = nativeClipboard();
    if (native) await native.clearAsync();
    else await Clipboard.setStringAsync('');
  } catch (error) {
    log.error('Clipboard clearing failed: ', error);
  }
}
