/*
 * Shows the account tab's edit-profile, change-password and language dialogs, and passes requests
 * for document options on to the orders sheet. The two forms go through openDialogWithState: it
 * makes a state object, the form draws the values that object holds and sends each edit back to
 * it, and saving runs on the same object. Closing settles the dialog's promise, and only then is
 * the state disposed. The account screen reaches all this through the accountDialogs object, which
 * it hands to AccountState.
 */
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { tr } from '../../i18n';
import type { User } from '../../data/models/session';
import { FormField, type FieldHandle } from '../common/formWidgets';
import { ErrorBanner, useAppTheme } from '../common/commonWidgets';
import { showDialog } from '../common/dialogHost';
import { useStateHolder } from '../common/stateHolder';
import { useLanguage } from '../../i18n';
import { PasswordDialogState, ProfileDialogState } from './accountDialogsState';
import { showOrderDocumentOptionsSheet } from '../orders/DocumentOptionsSheet';
import { LANGUAGE_CHOICES, languageLabel, type AccountDialogs } from './accountState';
import { showChoiceDialog } from '../common/ChoiceDialog';

/**
 * Opens a dialog whose state is made here, so that closing the dialog in any way (its
 * buttons, a tap outside, the back action) ends the state at once and a late answer of
 * its request is ignored.
 */
function openDialogWithState<H extends { dispose(): void }>(
  makeState: (close: () => void) => H,
  render: (state: H, close: () => void) => ReactNode,
): Promise<void> {
  // Kept outside the callback below so that the dispose step after closing reaches the same
  // object. It is still null if the callback never ran, hence the optional call there.
  let state: H | null = null;
  const closed = showDialog<void>((close) => {
    // Only the first run makes a state. If the callback runs again, the same object is drawn, so
    // what the user has typed and a request under way are not lost to a fresh one.
    state ??= makeState(() => close());
    return render(state, () => close());
  });
  // Callers get this later promise rather than `closed` itself, so the state is already disposed
  // by the time they continue.
  return closed.then(() => state?.dispose());
}

/** The edit-profile dialog for `user`; resolves once it is closed. */
export function showProfileDialog(user: User): Promise<void> {
  // The close function goes to both sides: the state receives it so that it can end the dialog
  // itself, while the Cancel button calls it directly and does not go through the state.
  return openDialogWithState(
    (close) => new ProfileDialogState(user, close),
    (state, close) => <ProfileDialog state={state} onCancel={close} />,
  );
}

/** The change-password dialog; resolves once it is closed. */
export function showPasswordDialog(): Promise<void> {
  // Takes the same path as the profile dialog, except that the state is given no user, only the
  // way to close.
  return openDialogWithState(
    (close) => new PasswordDialogState(close),
    (state, close) => <PasswordDialog state={state} onCancel={close} />,
  );
}

/** The languages to choose from, `current` marked; resolves with the code chosen, or undefined when dismissed. */
export function showLanguageSelector(current: string): Promise<string | undefined> {
  // Works on bare language codes: LANGUAGE_CHOICES is reduced to its codes, languageLabel turns a
  // code back into the text to show, and the chosen code is the result. No state object is made
  // here, so nothing needs disposing and openDialogWithState is not involved.
  return showChoiceDialog({
    title: 'اللغة',
    choices: LANGUAGE_CHOICES.map((choice) => choice.code),
    current,
    labelOf: languageLabel,
    testIDPrefix: 'account-language',
  });
}

/** The account tab's dialogs and sheets. */
export const accountDialogs: AccountDialogs = {
  editProfile: showProfileDialog,
  changePassword: showPasswordDialog,
  chooseLanguage: showLanguageSelector,
  documentOptions: (channel, options, store) => showOrderDocumentOptionsSheet(channel, options, store),
};

/**
 * The Cancel and Save buttons shared by both forms. `busy` disables Save but leaves Cancel usable,
 * so a user can leave while a request is running; closing then disposes the state. The spinner
 * needs both `showProgress` and `busy`. Test ids are built from `testID`: "profile-dialog" gives
 * "profile-dialog-cancel" and "profile-dialog-save".
 */
function DialogActions({
  onCancel,
  onSave,
  busy,
  showProgress,
  testID,
}: {
  onCancel: () => void;
  onSave: () => void;
  busy: boolean;
  showProgress: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Dialog.Actions>
      <Button mode="text" onPress={onCancel} testID={`${testID}-cancel`}>
        {tr('إلغاء')}
      </Button>
      <Button
        mode="contained"
        onPress={onSave}
        disabled={busy}
        loading={showProgress && busy}
        style={styles.saveButton}
        labelStyle={theme.app.boldText}
        aria-disabled={busy}
        aria-busy={busy}
        testID={`${testID}-save`}
      >
        {tr('حفظ')}
      </Button>
    </Dialog.Actions>
  );
}

function ProfileDialog({ state: holder, onCancel }: { state: ProfileDialogState; onCancel: () => void }) {
  useLanguage();
  // The factory returns the holder made by openDialogWithState instead of building one, because
  // that function has to dispose the very object this form uses. `state` is for calling methods,
  // `s` for the values to draw.
  const [state, s] = useStateHolder(() => holder);
  // These refs let the keyboard's submit key walk through the form: name to email, email to phone,
  // and phone to saving. A field that is not mounted is skipped by the optional call.
  const emailRef = useRef<FieldHandle>(null);
  const phoneRef = useRef<FieldHandle>(null);
  // Shared by the Save button and the last field's submit key. `void` marks the promise as
  // deliberately not awaited; the form learns of progress through `s.busy` and `s.message`.
  const save = () => void state.save();
  return (
    <>
      <Dialog.Title>{tr('تعديل البيانات')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <ErrorBanner message={s.message} />
          <FormField
            label={tr('الاسم الكامل')}
            value={s.name}
            onChangeText={(text) => state.setName(text)}
            autoComplete="name"
            onSubmitEditing={() => emailRef.current?.focus()}
            testID="profile-name"
          />
          <FormField
            fieldRef={emailRef}
            label={tr('البريد الإلكتروني')}
            value={s.email}
            onChangeText={(text) => state.setEmail(text)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            onSubmitEditing={() => phoneRef.current?.focus()}
            testID="profile-email"
          />
          <FormField
            fieldRef={phoneRef}
            label={tr('الهاتف')}
            value={s.phone}
            onChangeText={(text) => state.setPhone(text)}
            keyboardType="phone-pad"
            autoComplete="tel"
            returnKeyType="done"
            onSubmitEditing={save}
            testID="profile-phone"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions onCancel={onCancel} onSave={save} busy={s.busy} showProgress testID="profile-dialog" />
    </>
  );
}

/**
 * Built like the profile form, with submit leading from the current password to the new one, then
 * to the confirmation, then to saving. It passes `showProgress` as false, so during a request Save
 * is disabled and marked busy but shows no spinner.
 */
function PasswordDialog({ state: holder, onCancel }: { state: PasswordDialogState; onCancel: () => void }) {
  useLanguage();
  const [state, s] = useStateHolder(() => holder);
  const nextRef = useRef<FieldHandle>(null);
  const confirmationRef = useRef<FieldHandle>(null);
  const save = () => void state.save();
  return (
    <>
      <Dialog.Title>{tr('تغيير كلمة المرور')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <ErrorBanner message={s.message} />
          <FormField
            label={tr('كلمة المرور الحالية')}
            value={s.current}
            onChangeText={(text) => state.setCurrent(text)}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            onSubmitEditing={() => nextRef.current?.focus()}
            testID="password-current"
          />
          <FormField
            fieldRef={nextRef}
            label={tr('كلمة المرور الجديدة')}
            value={s.next}
            onChangeText={(text) => state.setNext(text)}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            onSubmitEditing={() => confirmationRef.current?.focus()}
            testID="password-new"
          />
          <FormField
            fieldRef={confirmationRef}
            label={tr('تأكيد كلمة المرور')}
            value={s.confirmation}
            onChangeText={(text) => state.setConfirmation(text)}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={save}
            testID="password-confirm"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions onCancel={onCancel} onSave={save} busy={s.busy} showProgress={false} testID="password-dialog" />
    </>
  );
}

/**
 * Both forms draw from these styles, so a change shows in each. The minimum width keeps Save at 96
 * or wider however short its label is in the language shown.
 */
const styles = StyleSheet.create({
  // The scroll area's own lines above and below are not wanted: the fields sit on the dialog.
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24 },
  fields: { paddingTop: 4, gap: 0 },
  saveButton: { minWidth: 96 },
});
