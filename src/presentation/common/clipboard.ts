import * as Clipboard from 'expo-clipboard';

import { log } from '../../core/log';
import { clearClipboardLater } from '../../services/sensitiveClipboard';

/**
 * True once the text is on the clipboard; a refusal of the platform is only logged. With
 * `clearLater` (card codes while the app lock is on) it does not stay there.
 */
export async function putOnClipboard(text: string, clearLater = false): Promise<boolean> {
  try {
    const done = await Clipboard.setStringAsync(text);
    if (!done) log.debug('Clipboard refused the text');
    if (done && clearLater) clearClipboardLater(text);
    return done;
  } catch (error) {
    log.error('Clipboard failed: ', error);
    return false;
  }
}
