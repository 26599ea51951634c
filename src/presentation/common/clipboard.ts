import * as Clipboard from 'expo-clipboard';

import { log } from '../../core/log';

/** True once the text is on the clipboard; a refusal of the platform is only logged. */
export async function putOnClipboard(text: string): Promise<boolean> {
  try {
    const done = await Clipboard.setStringAsync(text);
    if (!done) log.debug('Clipboard refused the text');
    return done;
  } catch (error) {
    log.error('Clipboard failed: ', error);
    return false;
  }
}
