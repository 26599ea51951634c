import { Observable } from './observable';
import type { Preferences } from '../data/storage/preferences';

/** The look the user chose: the device's light or dark setting, or one of the two always. */
export type ThemeChoice = 'device' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['device', 'light', 'dark'];

/** The preferences key; the web page's first frame reads it too (public/index.html). */
export const THEME_KEY = 'app_theme';

function isThemeChoice(value: unknown): value is ThemeChoice {
  return value === 'device' || value === 'light' || value === 'dark';
}

/** Whether the app is drawn dark for `choice` on a device whose setting is `deviceScheme`. */
export function isDarkTheme(choice: ThemeChoice, deviceScheme: string | null | undefined): boolean {
  if (choice === 'device') return deviceScheme === 'dark';
  return choice === 'dark';
}

/**
 * The chosen look as an observable value, "device" until `init` reads the saved choice; a
 * saved value it does not know counts as "device".
 */
export class ThemeChoiceController extends Observable<ThemeChoice> {
  private prefs: Preferences | null = null;

  constructor() {
    super('device');
  }

  init(prefs: Preferences): void {
    this.prefs = prefs;
    const saved = prefs.getString(THEME_KEY);
    this.value = isThemeChoice(saved) ? saved : 'device';
  }

  /** Draws the new look at once, then saves it; a failed save reaches the caller, the look stays. */
  async choose(choice: ThemeChoice): Promise<void> {
    this.value = choice;
    await this.prefs?.setString(THEME_KEY, choice);
  }
}
