import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { AppRuntime } from '../../appRuntime';
import { log } from '../../core/log';
import { useObservable } from '../../core/observable';
import type { AppTheme } from '../../core/theme';
import { THEME_CHOICES, type ThemeChoice } from '../../core/themeChoice';
import { tr, useIsRtl, useLanguage } from '../../i18n';
import { AppIcon } from '../common/appIcon';
import { pieceColors, usePieceTheme } from '../common/commonWidgets';
import { showDialog } from '../common/dialogHost';
import { startAligned } from '../common/textAlignment';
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
  return showDialog<ThemeChoice>((close) => <ThemeSelector current={current} onChoose={close} onCancel={() => close()} />);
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

function ThemeSelector({
  current,
  onChoose,
  onCancel,
}: {
  current: ThemeChoice;
  onChoose: (choice: ThemeChoice) => void;
  onCancel: () => void;
}) {
  useLanguage();
  const rtl = useIsRtl();
  const theme = usePieceTheme();
  return (
    <>
      <Dialog.Title>{tr('المظهر')}</Dialog.Title>
      <Dialog.Content style={styles.choices} accessibilityRole="radiogroup">
        {THEME_CHOICES.map((choice) => {
          const selected = choice === current;
          return (
            <TouchableRipple
              key={choice}
              onPress={() => onChoose(choice)}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={themeLabel(choice)}
              style={styles.choice}
              testID={`account-theme-${choice}`}
            >
              <View style={styles.choiceContent}>
                {/* Only a mark: the row is the radio button a screen reader meets. */}
                <View style={styles.mark} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
                  <AppIcon
                    name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={selected ? theme.paper.colors.primary : pieceColors(theme).muted}
                  />
                </View>
                <Text style={[styles.choiceLabel, startAligned(rtl)]}>{themeLabel(choice)}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onCancel} testID="account-theme-cancel">
          {tr('إلغاء')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  choices: { paddingHorizontal: 12 },
  choice: { borderRadius: 12 },
  choiceContent: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 4 },
  mark: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  choiceLabel: { flex: 1, fontSize: 16 },
});
