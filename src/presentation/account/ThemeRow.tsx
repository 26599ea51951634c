
import { AppRuntime } from '../../appRuntime';
import { log } from '../../core/log';
import { useObservable } from '../../core/observable';
import type { AppTheme } from '../../core/theme';
import { THEME_CHOICES, type ThemeChoice } from '../../core/themeChoice';
import { tr } from '../../i18n';
import { showChoiceDialog } from '../common/ChoiceDialog';
import { SelectorValue, SettingsRow } from './SettingsRow';

/** The text shown for a choice, in the current language. */
export function themeLabel(choice: ThemeChoice): string {
  switch (choice) {
    case 'device':
      return tr('حسب الجهاز');
    case 'light':
      return tr('فاتح');
    case 'dark':
      return tr('داكن');
  }
}

/** The looks to choose from, `current` marked; resolves with the one chosen, or undefined when dismissed. */
export function showThemeSelector(current: ThemeChoice): Promise<ThemeChoice | undefined> {
  return showChoiceDialog({ title: 'المظهر', choices: THEME_CHOICES, current, labelOf: themeLabel, testIDPrefix: 'account-theme' });
}

/** Offers the looks; the one chosen is drawn at once and kept. A failed save keeps it for this run. */
export async function chooseTheme(ask: (current: ThemeChoice) => Promise<ThemeChoice | undefined> = showThemeSelector): Promise<void> {
  const controller = AppRuntime.themeChoice;
  const choice = await ask(controller.value);
  if (choice === undefined) return;
  await controller.choose(choice).catch((error: unknown) => log.error('Saving the theme choice failed: ', error));
}

/** The account tab's row for the look of the app, with the current choice at its end. */
export function ThemeRow({ rtl, theme }: { rtl: boolean; theme: AppTheme }) {
  const choice = useObservable(AppRuntime.themeChoice);
  return (
    <SettingsRow
      icon="theme-light-dark"
      title={tr('المظهر')}
      onPress={() => void chooseTheme()}
      rtl={rtl}
      theme={theme}
      testID="account-theme"
      trailing={<SelectorValue label={themeLabel(choice)} theme={theme} testID="account-theme-selector" />}
    />
  );
}
