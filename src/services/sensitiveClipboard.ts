import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { log } from '../core/log';

/** How long a copied card code may stay on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

let pending: ReturnType<typeof setTimeout> | null = null;

/**
 * After a card code was copied: a minute later the clipboard is emptied, if it still holds
 * that text (something copied since is left alone). On Android only: a browser asks the
 * user's leave before a page may read the clipboard back.
 */
export function clearClipboardLater(text: string): void {
  if (Platform.OS !== 'android') return;
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    void clearIfStill(text);
  }, CLIPBOARD_CLEAR_MS);
}

async function clearIfStill(text: string): Promise<void> {
  try {
    if ((await Clipboard.getStringAsync()) === text) await Clipboard.setStringAsync('');
  } catch (error) {
    log.error('Clipboard clearing failed: ', error);
  }
}
