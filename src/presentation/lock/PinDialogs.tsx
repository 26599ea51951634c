/*
 * Shows the PIN prompt, the new-PIN form and the hold choice as dialogs, each answering through a
 * promise. The prompt and the form take the same path: `openWithState` creates a holder for the
 * dialog, the component draws the holder's snapshot and passes typing and presses to it, and
 * closing the dialog settles the promise and disposes the holder. The hold choice keeps no state,
 * so a tap closes it with the minutes. Callers of the two PIN dialogs get false for anything but
 * success, while a dismissed hold choice gives undefined.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { tr, useIsRtl, useLanguage } from '../../i18n';
import { MAX_HOLD_MINUTES } from '../../services/appLock/pinLock';
import type { AppLock } from '../../services/appLock/appLock';
import { FormField, type FieldHandle, type FormFieldProps } from '../common/formWidgets';
import { startAligned } from '../common/textAlignment';
import { AppIcon } from '../common/appIcon';
import { ErrorBanner, pieceColors, usePieceTheme } from '../common/commonWidgets';
import { showDialog } from '../common/dialogHost';
import { useStateHolder } from '../common/stateHolder';
import { holdLabel, PinPromptState, PinSetupState } from './pinDialogsState';

/** Opens a dialog whose holder lives exactly as long as the dialog. */
function openWithState<H extends { dispose(): void }, T>(
  makeState: (close: (result: T) => void) => H,
  render: (state: H, close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // The holder needs `close`, which exists only inside the `showDialog` callback, so it is created
  // there and kept here for the disposal below.
  let state: H | null = null;
  const closed = showDialog<T>((close) => {
    // `??=` creates the holder on the first run of the callback and reuses it on later ones. A new
    // holder for each run would lose the digits already typed.
    state ??= makeState((result) => close(result));
    return render(state, close);
  });
  // Disposal hangs on the dialog's promise, so a right answer, the cancel button and a dismissal
  // all pass through it. `?.` covers a dialog that closed before a holder was made.
  return closed.then((result) => {
    state?.dispose();
    return result;
  });
}

/** The PIN prompt; true after a right PIN or the owner's finger or face. */
export function showPinPrompt(lock: AppLock, onForgot: () => void): Promise<boolean> {
  // Cancel closes with false and a dismissal without a result gives undefined; the comparison
  // turns both into false, so only an explicit true counts as unlocked. `onForgot` does not close
  // the prompt here; what follows is up to the caller.
  return openWithState<PinPromptState, boolean>(
    (close) => new PinPromptState(lock, close),
    (state, close) => <PinPrompt state={state} onCancel={() => close(false)} onForgot={onForgot} />,
  ).then((unlocked) => unlocked === true);
}

/** The new PIN, typed twice; true once stored. */
export function showPinSetup(lock: AppLock, title: string): Promise<boolean> {
  // Works like the prompt: the holder closes with its result, and cancelling or dismissing counts
  // as not saved. The caller passes the title ready to show.
  return openWithState<PinSetupState, boolean>(
    (close) => new PinSetupState(lock, close),
    (state, close) => <PinSetup state={state} title={title} onCancel={() => close(false)} />,
  ).then((saved) => saved === true);
}

/** How long a right answer holds, `current` marked; the minutes chosen, or undefined when dismissed. */
export function showHoldSelector(current: number): Promise<number | undefined> {
  // 0 is a valid choice, so callers must compare the result with undefined and not test whether it
  // is truthy.
  return showDialog<number>((close) => <HoldSelector current={current} onChoose={close} onCancel={() => close()} />);
}

/**
 * Both ends are included, hence the + 1: a maximum of 10 gives the eleven choices 0 to 10. The
 * index itself is the number of minutes.
 */
const HOLD_CHOICES = Array.from({ length: MAX_HOLD_MINUTES + 1 }, (_, minutes) => minutes);

/**
 * A tap on a row is the final choice and there is no confirm button. `current` only places the
 * mark; choosing the marked row again still reports its minutes.
 */
function HoldSelector({ current, onChoose, onCancel }: { current: number; onChoose: (minutes: number) => void; onCancel: () => void }) {
  useLanguage();
  const rtl = useIsRtl();
  const theme = usePieceTheme();
  return (
    <>
      <Dialog.Title>{tr('مدة بقاء القفل مفتوحًا')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView accessibilityRole="radiogroup">
          {HOLD_CHOICES.map((minutes) => {
            // An exact comparison: a current value outside the list leaves all rows unmarked.
            const selected = minutes === current;
            // Screen readers get the row as one radio button with its label and checked state. The
            // icon says the same thing visually, so it is hidden from them, with one property each
            // for Android, iOS and the web.
            return (
              <TouchableRipple
                key={minutes}
                onPress={() => onChoose(minutes)}
                accessibilityRole="radio"
                aria-checked={selected}
                accessibilityLabel={holdLabel(minutes)}
                style={styles.choice}
                testID={`lock-hold-${minutes}`}
              >
                <View style={styles.choiceContent}>
                  <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
                    <AppIcon
                      name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                      size={24}
                      color={selected ? theme.paper.colors.primary : pieceColors(theme).muted}
                    />
                  </View>
                  <Text style={[styles.choiceLabel, startAligned(rtl)]}>{holdLabel(minutes)}</Text>
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={onCancel} testID="lock-hold-cancel">
          {tr('إلغاء')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** A field for a PIN: digits only, hidden, eight at most. */
function PinField(props: Omit<FormFieldProps, 'keyboardType' | 'secureTextEntry' | 'autoComplete' | 'maxLength'>) {
  // The fixed properties come after the spread so that they win over anything passed in. The eight
  // matches the longest PIN the lock accepts. `number-pad` only picks the on-screen keyboard and
  // filters nothing by itself, so the holder's setters must cope with other characters, such as
  // pasted ones.
  return <FormField {...props} keyboardType="number-pad" secureTextEntry autoComplete="off" maxLength={8} />;
}

/**
 * `busy` blocks and marks only the confirm button; cancel stays available while a check or a save
 * runs. The keyboard's done key calls the same action without going through this button.
 */
function PinActions({
  onCancel,
  onConfirm,
  confirmLabel,
  busy,
  cancelTestID,
  confirmTestID,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
  busy: boolean;
  cancelTestID: string;
  confirmTestID: string;
}) {
  return (
    <Dialog.Actions>
      <Button mode="text" onPress={onCancel} testID={cancelTestID}>
        {tr('إلغاء')}
      </Button>
      <Button
        mode="contained"
        onPress={onConfirm}
        disabled={busy}
        loading={busy}
        aria-busy={busy}
        style={styles.mainButton}
        testID={confirmTestID}
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

/** The message above the fields, read out as soon as it appears. */
function Announced({ message }: { message: string }) {
  // The live region stays mounted while the message is empty, because screen readers announce
  // changes inside a region they already know. The alert role is added only with a message, so an
  // empty region does not present itself as an alert.
  return (
    <View accessibilityLiveRegion="assertive" aria-live="assertive" role={message ? 'alert' : undefined}>
      <ErrorBanner message={message} />
    </View>
  );
}

function PinPrompt({ state: holder, onCancel, onForgot }: { state: PinPromptState; onCancel: () => void; onForgot: () => void }) {
  useLanguage();
  const theme = usePieceTheme();
  // The factory returns the holder made by `openWithState`, so the fields here and the code that
  // closes the dialog work on the same object.
  const [state, s] = useStateHolder(() => holder);
  const submit = () => void state.submit();
  const field = useRef<FieldHandle | null>(null);
  // `refused` is a count and not a flag: going from 1 to 2 runs the effect again, so a second
  // wrong PIN also brings the cursor back even when the message stays the same. The check for 0
  // skips the first render, where `autoFocus` does the job.
  useEffect(() => {
    if (s.refused > 0) field.current?.focus();
  }, [s.refused]);
  // The finger or face button appears only when the snapshot offers it, and waits while a check is
  // running. The "forgot" button stays usable throughout, so a pending check cannot block that way
  // out.
  return (
    <>
      <Dialog.Title>{tr('أدخل رمز القفل')}</Dialog.Title>
      <Dialog.Content>
        <Announced message={s.message} />
        <PinField
          label={tr('رمز القفل')}
          value={s.pin}
          onChangeText={(text) => state.setPin(text)}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
          fieldRef={field}
          testID="pin-prompt-field"
        />
        <View style={styles.links}>
          {s.biometrics ? (
            <Button
              mode="text"
              icon="fingerprint"
              onPress={() => void state.useBiometrics()}
              disabled={s.busy}
              testID="pin-prompt-biometrics"
            >
              {tr('استخدام البصمة أو الوجه')}
            </Button>
          ) : null}
          <Button mode="text" onPress={onForgot} textColor={pieceColors(theme).muted} testID="pin-prompt-forgot">
            {tr('نسيت رمز القفل؟')}
          </Button>
        </View>
      </Dialog.Content>
      <PinActions
        onCancel={onCancel}
        onConfirm={submit}
        confirmLabel={tr('فتح')}
        busy={s.busy}
        cancelTestID="pin-prompt-cancel"
        confirmTestID="pin-prompt-submit"
      />
    </>
  );
}

function PinSetup({ state: holder, title, onCancel }: { state: PinSetupState; title: string; onCancel: () => void }) {
  useLanguage();
  const theme = usePieceTheme();
  const [state, s] = useStateHolder(() => holder);
  const save = () => void state.save();
  // Both fields show the snapshot's text, so a refused save keeps the typing unless the holder
  // clears it. Only the second field saves on the keyboard's done key, as the PIN is not complete
  // before the confirmation.
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.hint, { color: pieceColors(theme).muted }]}>
          {tr('يُطلب رمز القفل قبل الشراء والتحويل وطلب الشحن وعرض الأكواد أو نسخها أو مشاركتها أو طباعتها.')}
        </Text>
        <Announced message={s.message} />
        <PinField
          label={tr('رمز القفل الجديد')}
          value={s.pin}
          onChangeText={(text) => state.setPin(text)}
          autoFocus
          testID="pin-setup-field"
        />
        <PinField
          label={tr('تأكيد رمز القفل')}
          value={s.confirmation}
          onChangeText={(text) => state.setConfirmation(text)}
          returnKeyType="done"
          onSubmitEditing={save}
          testID="pin-setup-confirm"
        />
      </Dialog.Content>
      <PinActions
        onCancel={onCancel}
        onConfirm={save}
        confirmLabel={tr('حفظ')}
        busy={s.busy}
        cancelTestID="pin-setup-cancel"
        confirmTestID="pin-setup-save"
      />
    </>
  );
}

/**
 * `maxHeight` is what makes the hold list scroll: eleven rows of at least 48 need 528, well over
 * 360. The zero border widths remove the lines that Paper's scroll area draws.
 */
const styles = StyleSheet.create({
  links: { alignItems: 'flex-start' },
  hint: { fontSize: 13, lineHeight: 20, marginBottom: 12 },
  mainButton: { minWidth: 96 },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 12, maxHeight: 360 },
  choice: { borderRadius: 12 },
  choiceContent: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 10 },
  choiceLabel: { flex: 1, fontSize: 16 },
});
