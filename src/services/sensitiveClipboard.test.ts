/*
 * Copies a code through copySensitiveText onto the in-memory clipboard of clipboardDevice, then
 * moves fake time to see when it goes. The table pairs platform and build with the route taken;
 * the last test copies twice.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { clipboardDevice } from '../testing/clipboardDevice';
import { CLIPBOARD_CLEAR_MS, copySensitiveText } from './sensitiveClipboard';

const CODE = 'AB12-CD34-4TZP';

afterEach(() => jest.useRealTimers());

it.each([
  // platform, the build has the module, flagged sensitive, through expo-clipboard, emptied after a minute
  ['android', true, true, false, true],
  ['android', false, false, true, true],
  ['web', true, false, true, false],
] as const)(
  'on %s (module present: %s) the code is flagged sensitive: %s, through expo-clipboard: %s, emptied: %s',
  async (os, modulePresent, sensitive, throughExpo, emptied) => {
    jest.replaceProperty(Platform, 'OS', os);
    clipboardDevice.modulePresent = modulePresent;
    // clipboardDevice.reset() leaves recorded calls in place, and the exact list is compared
    // below.
    (Clipboard.setStringAsync as jest.Mock).mockClear();
    jest.useFakeTimers();

    await expect(copySensitiveText(CODE)).resolves.toBe(true);
    expect(clipboardDevice.clip).toEqual({ text: CODE, sensitive });
    // Checked before time moves, because clearing can itself call setStringAsync.
    expect((Clipboard.setStringAsync as jest.Mock).mock.calls).toEqual(throughExpo ? [[CODE]] : []);

    await jest.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_MS - 1);
    expect(clipboardDevice.text).toBe(CODE);
    await jest.advanceTimersByTimeAsync(1);
    expect(clipboardDevice.text).toBe(emptied ? '' : CODE);
  },
);

it('copying the code again gives it a fresh minute', async () => {
  jest.useFakeTimers();
  await copySensitiveText(CODE);
  await jest.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_MS / 2);
  await copySensitiveText(CODE);
  // This is 30,000 + 59,999 = 89,999 ms after the first copy, so a surviving first timer would
  // already have emptied the clipboard.
  await jest.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_MS - 1);
  expect(clipboardDevice.text).toBe(CODE);
  await jest.advanceTimersByTimeAsync(1);
  // Null means clearAsync ran; writing an empty string would leave a clip.
  expect(clipboardDevice.clip).toBeNull();
});
