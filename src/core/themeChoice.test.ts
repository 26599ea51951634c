/*
 * Checks how a theme choice and the device's setting together decide between dark and light, and
 * how the choice is read, announced and saved. The controller tests run on in-memory preferences
 * that can be told to fail their writes.
 */
import { MemoryPreferences } from '../testing/memoryPreferences';
import { isDarkTheme, ThemeChoiceController, type ThemeChoice } from './themeChoice';

describe('the look drawn', () => {
  it.each<[ThemeChoice, 'light' | 'dark' | null, boolean]>([
    ['device', 'light', false],
    ['device', 'dark', true],
    ['device', null, false],
    ['light', 'light', false],
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['dark', 'dark', true],
    ['dark', null, true],
  ])('for the choice %s on a device set to %s is dark: %s', (choice, device, dark) => {
    expect(isDarkTheme(choice, device)).toBe(dark);
  });
});

describe('the theme choice', () => {
  it.each<[string | null, ThemeChoice]>([
    [null, 'device'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['device', 'device'],
    ['night', 'device'],
  ])('starts from the saved value %s as %s', (saved, choice) => {
    const prefs = new MemoryPreferences();
    // A null row leaves the key unset, as on a first start. "night" stands for a value the app
    // does not know.
    if (saved !== null) prefs.values.set('app_theme', saved);
    const controller = new ThemeChoiceController();
    controller.init(prefs);
    expect(controller.value).toBe(choice);
  });

  it('is drawn before it is saved, and stays drawn when saving fails', async () => {
    const prefs = new MemoryPreferences();
    const controller = new ThemeChoiceController();
    controller.init(prefs);
    const seen: ThemeChoice[] = [];
    controller.subscribe((value) => seen.push(value));

    await controller.choose('dark');
    expect(prefs.values.get('app_theme')).toBe('dark');
    const again = new ThemeChoiceController();
    again.init(prefs);
    expect(again.value).toBe('dark');

    // The value changes before the write is awaited, so the rejection leaves "light" in place.
    // Exactly two notices show that subscribing does not replay "device" and that the failed save
    // announces nothing more.
    prefs.failWrites = true;
    await expect(controller.choose('light')).rejects.toThrow('disk full');
    expect(controller.value).toBe('light');
    expect(seen).toEqual(['dark', 'light']);
  });
});
