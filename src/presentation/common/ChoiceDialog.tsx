/*
 * Asks the user to pick one of several string values in a dialog and hands the answer back as a
 * promise. The dialog host supplies a close callback, which goes down to the list: a tapped row
 * calls it with its value, the cancel button with nothing. No selection is kept here, so the first
 * tap is final and the mark stays on the value the caller passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { tr, useIsRtl, useLanguage } from '../../i18n';
import { AppIcon } from './appIcon';
import { extraColors, useAppTheme } from './commonWidgets';
import { showDialog } from './dialogHost';
import { startAligned } from './textAlignment';

export interface ChoiceDialogOptions<T extends string> {
  /** The dialog's title, in Arabic (translated when shown). */
  title: string;
  /**
   * Each value doubles as its row's React key and test id, so the values must be distinct.
   */
  choices: readonly T[];
  current: T;
  /** A choice's text in the current language (asked again after a language switch). */
  labelOf: (choice: T) => string;
  /** Test ids: `${testIDPrefix}-${choice}` for each choice, `${testIDPrefix}-cancel`. */
  testIDPrefix: string;
}

/**
 * A dialog of radio rows, `current` marked: resolves with the choice tapped, or undefined
 * when cancelled or dismissed.
 */
export function showChoiceDialog<T extends string>(options: ChoiceDialogOptions<T>): Promise<T | undefined> {
  // Wrapped so that close gets no argument: passed bare, it would receive the button's press event
  // and resolve with that instead of undefined.
  return showDialog<T>((close) => <ChoiceList options={options} onChoose={close} onCancel={() => close()} />);
}

function ChoiceList<T extends string>({
  options,
  onChoose,
  onCancel,
}: {
  options: ChoiceDialogOptions<T>;
  onChoose: (choice: T) => void;
  onCancel: () => void;
}) {
  // The result is unused; the call makes an open dialog render again on a language switch, so that
  // tr and labelOf run again.
  useLanguage();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const { title, choices, current, labelOf, testIDPrefix } = options;
  return (
    <>
      <Dialog.Title>{tr(title)}</Dialog.Title>
      <Dialog.Content style={styles.choices} accessibilityRole="radiogroup">
        {choices.map((choice) => {
          // A current value missing from choices marks no row. Tapping the marked row still
          // resolves with it, so an answer need not mean a change.
          const selected = choice === current;
          return (
            <TouchableRipple
              key={choice}
              onPress={() => onChoose(choice)}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={labelOf(choice)}
              style={styles.choice}
              testID={`${testIDPrefix}-${choice}`}
            >
              <View style={styles.choiceContent}>
                {/* Only a mark: the row is the radio button a screen reader meets. */}
                <View style={styles.mark} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
                  <AppIcon
                    name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={selected ? theme.paper.colors.primary : extraColors(theme).muted}
                  />
                </View>
                <Text style={[styles.choiceLabel, startAligned(rtl)]}>{labelOf(choice)}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onCancel} testID={`${testIDPrefix}-cancel`}>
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
