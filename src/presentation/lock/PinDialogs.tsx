import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { tr, useLanguage } from '../../i18n';
import type { AppLock } from '../../services/appLock/appLock';
import { FormField } from '../auth/authWidgets';
import { ErrorBanner, pieceColors, usePieceTheme } from '../common/commonWidgets';
import { showDialog } from '../common/dialogHost';
import { useStateHolder } from '../common/stateHolder';
import { PinPromptState, PinSetupState } from './pinDialogsState';

/** Opens a dialog whose holder lives exactly as long as the dialog. */
function openWithState<H extends { dispose(): void }, T>(
  makeState: (close: (result: T) => void) => H,
  render: (state: H, close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  let state: H | null = null;
  const closed = showDialog<T>((close) => {
    state ??= makeState((result) => close(result));
    return render(state, close);
  });
  return closed.then((result) => {
    state?.dispose();
    return result;
  });
}

/** The PIN prompt; true after a right PIN or the owner's finger or face. */
export function showPinPrompt(lock: AppLock, onForgot: () => void): Promise<boolean> {
  return openWithState<PinPromptState, boolean>(
    (close) => new PinPromptState(lock, close),
    (state, close) => <PinPrompt state={state} onCancel={() => close(false)} onForgot={onForgot} />,
  ).then((unlocked) => unlocked === true);
}

/** The new PIN, typed twice; true once stored. */
export function showPinSetup(lock: AppLock, title: string): Promise<boolean> {
  return openWithState<PinSetupState, boolean>(
    (close) => new PinSetupState(lock, close),
    (state, close) => <PinSetup state={state} title={title} onCancel={() => close(false)} />,
  ).then((saved) => saved === true);
}

/** The message above the fields, read out as soon as it appears. */
function Announced({ message }: { message: string }) {
  return (
    <View accessibilityLiveRegion="assertive" aria-live="assertive" role={message ? 'alert' : undefined}>
      <ErrorBanner message={message} />
    </View>
  );
}

function PinPrompt({ state: holder, onCancel, onForgot }: { state: PinPromptState; onCancel: () => void; onForgot: () => void }) {
  useLanguage();
  const theme = usePieceTheme();
  const [state, s] = useStateHolder(() => holder);
  const submit = () => void state.submit();
  return (
    <>
      <Dialog.Title>{tr('أدخل رمز القفل')}</Dialog.Title>
      <Dialog.Content>
        <Announced message={s.message} />
        <FormField
          label={tr('رمز القفل')}
          value={s.pin}
          onChangeText={(text) => state.setPin(text)}
          keyboardType="number-pad"
          secureTextEntry
          autoComplete="off"
          maxLength={8}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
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
      <Dialog.Actions>
        <Button mode="text" onPress={onCancel} testID="pin-prompt-cancel">
          {tr('إلغاء')}
        </Button>
        <Button
          mode="contained"
          onPress={submit}
          disabled={s.busy}
          loading={s.busy}
          aria-busy={s.busy}
          style={styles.mainButton}
          testID="pin-prompt-submit"
        >
          {tr('فتح')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function PinSetup({ state: holder, title, onCancel }: { state: PinSetupState; title: string; onCancel: () => void }) {
  useLanguage();
  const theme = usePieceTheme();
  const [state, s] = useStateHolder(() => holder);
  const save = () => void state.save();
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.hint, { color: pieceColors(theme).muted }]}>
          {tr('يُطلب رمز القفل قبل الشراء والتحويل وطلب الشحن وعرض الأكواد أو نسخها أو مشاركتها أو طباعتها.')}
        </Text>
        <Announced message={s.message} />
        <FormField
          label={tr('رمز القفل الجديد')}
          value={s.pin}
          onChangeText={(text) => state.setPin(text)}
          keyboardType="number-pad"
          secureTextEntry
          autoComplete="off"
          maxLength={8}
          autoFocus
          testID="pin-setup-field"
        />
        <FormField
          label={tr('تأكيد رمز القفل')}
          value={s.confirmation}
          onChangeText={(text) => state.setConfirmation(text)}
          keyboardType="number-pad"
          secureTextEntry
          autoComplete="off"
          maxLength={8}
          returnKeyType="done"
          onSubmitEditing={save}
          testID="pin-setup-confirm"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onCancel} testID="pin-setup-cancel">
          {tr('إلغاء')}
        </Button>
        <Button
          mode="contained"
          onPress={save}
          disabled={s.busy}
          loading={s.busy}
          aria-busy={s.busy}
          style={styles.mainButton}
          testID="pin-setup-save"
        >
          {tr('حفظ')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'flex-start' },
  hint: { fontSize: 13, lineHeight: 20, marginBottom: 12 },
  mainButton: { minWidth: 96 },
});
