import * as Clipboard from 'expo-clipboard';

import { log } from '../../core/log';
import { copySensitiveText } from '../../services/sensitiveClipboard';

/**
 * True once the text is on the clipboard; a refusal of the platform is only logged. With
 * `sensitive` (card codes while the app lock is on) it goes there flagged as sensitive and does
 * not stay.
 */
export async function putOnClipboard(text: string, sensitive = false): Promise<boolean> {
  try {
    const done = sensitive ? await copySensitiveText(text) : await Clipboard.setStringAsync(text);
    if (!done) log.debug('Clipboard refused the text');
    return done;
  } catch (error) {
    log.error('Clipboard failed: ', error);
    return false;
  }
}
