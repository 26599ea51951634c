/*
 * Draws the form that sends balance to another customer, the list of recent transfers under it,
 * and the dialog that asks for a last yes. Input goes into a TransferState, whose snapshot fills
 * the fields, the banner and the recipient box. The state reaches back to the interface through
 * transferDialogs, which opens the confirmation dialog and carries the screen's exit. The recent
 * transfers arrive with the route's argument, so the screen can draw them without a request of its
 * own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Text } from 'react-native-paper';

import { DIALOG_BUTTON_CONTENT, TITLE_BAR_ACTION } from '../../core/theme';
import { formatPriceInText, useTr } from '../../i18n';
import type { AppTheme } from '../../core/theme';
import type { RecentTransfer } from '../../data/models/wallet';
import { BusyButton, FormField, type FieldHandle } from '../common/formWidgets';
import { ErrorBanner, extraColors, useAppTheme } from '../common/commonWidgets';
import { showDialog } from '../common/dialogHost';
import { useStateHolder } from '../common/stateHolder';
import { canPop, pop } from '../navigation/navigation';
import type { RouteScreenProps } from '../navigation/routeTypes';
import { recentTransferRow } from './walletRows';
import { routeExit } from './screenExit';
import { TransferState, type TransferConfirmation, type TransferDialogs } from './transferState';
import { accentDiscOf, accentOf, surfaceOf, WALLET_FORM_MAX_WIDTH } from './walletLook';

/** Route "/transfer": balance to another customer, confirmed by the recipient's name first. */
export function TransferScreen({ arg }: RouteScreenProps<'/transfer'>) {
  const tr = useTr();
  const theme = useAppTheme();
  // transferDialogs is a const declared further down. Reading it inside this factory works because
  // rendering starts after the whole module has been evaluated; reading it at module level up here
  // would throw.
  const [state, snap] = useStateHolder(() => new TransferState(arg.recentTransfers, transferDialogs));
  // The two refs carry the keyboard's next key from amount to phone and from phone to email. The
  // email field shows done and has no submit handler, so finishing it never starts a transfer:
  // sending takes a press on the button.
  const phoneRef = useRef<FieldHandle>(null);
  const emailRef = useRef<FieldHandle>(null);
  const colors = extraColors(theme);
  const { outlinedButton, boldText } = theme.app;
  // Read from the state and not from the snapshot, so its value is as fresh as the last render.
  // The recipient box needs this flag and a recipient in the snapshot; with either one lacking, no
  // name is shown.
  const confirmed = state.recipientConfirmed;

  // The lookup button is off while a lookup or a send is running, and its label and icon change
  // with snap.lookingUp. The send button is given just snap.sending and does not depend on the
  // lookup: with amount and phone filled in, a press goes to state.submit(), and the recipient's
  // name is then put to the user in the dialog. Leaving the lookup out therefore does not skip the
  // confirmation.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="transfer-screen">
      <Appbar.Header elevated={false} style={theme.app.titleBar.style}>
        {canPop() ? <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={pop} testID="transfer-back" /> : null}
        <Appbar.Content title={tr('تحويل الرصيد')} titleStyle={theme.app.titleBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="transfer-page">
        <View style={[styles.card, { backgroundColor: surfaceOf(theme) }]} testID="transfer-form">
          <View testID="transfer-banner">
            <ErrorBanner message={snap.error} />
          </View>
          <FormField
            label={tr('المبلغ')}
            value={snap.amount}
            onChangeText={(text) => state.setAmount(text)}
            keyboardType="decimal-pad"
            returnKeyType="next"
            onSubmitEditing={() => phoneRef.current?.focus()}
            testID="transfer-amount"
          />
          <FormField
            fieldRef={phoneRef}
            label={tr('رقم الهاتف')}
            value={snap.phone}
            onChangeText={(text) => state.setPhone(text)}
            keyboardType="phone-pad"
            autoComplete="off"
            returnKeyType="next"
            onSubmitEditing={() => emailRef.current?.focus()}
            testID="transfer-phone"
          />
          <FormField
            fieldRef={emailRef}
            label={tr('البريد الإلكتروني للمستلم')}
            value={snap.email}
            onChangeText={(text) => state.setEmail(text)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="off"
            returnKeyType="done"
            testID="transfer-email"
          />
          <Button
            mode="outlined"
            icon={snap.lookingUp ? () => <ActivityIndicator size={16} color={colors.brand} testID="transfer-lookup-spinner" /> : 'account-search'}
            onPress={() => void state.lookup()}
            disabled={snap.lookingUp || snap.sending}
            style={outlinedButton.style}
            contentStyle={outlinedButton.contentStyle}
            labelStyle={outlinedButton.labelStyle}
            testID="transfer-lookup"
          >
            {snap.lookingUp ? tr('جارٍ التحقق...') : tr('تحقق من المستلم')}
          </Button>
          {confirmed && snap.recipient ? (
            <View
              style={[styles.recipientBox, { backgroundColor: accentDiscOf(theme) }]}
              accessibilityLiveRegion="polite"
              testID="transfer-recipient"
            >
              <Text style={{ color: colors.muted }}>{tr('اسم المستلم')}</Text>
              <Text style={[styles.recipientName, boldText]} testID="transfer-recipient-name">
                {snap.recipient.name}
              </Text>
              <Text style={[styles.recipientHint, { color: colors.muted }]}>{tr('يرجى تأكيد اسم المستلم قبل الإرسال.')}</Text>
            </View>
          ) : null}
          <View style={styles.send}>
            <BusyButton label={tr('إرسال')} busy={snap.sending} onPress={() => void state.submit()} testID="transfer-send" movesMoney />
          </View>
        </View>
        {state.recentTransfers.length > 0 ? <RecentTransfers transfers={state.recentTransfers} theme={theme} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Mounted by TransferScreen for a list with at least one entry, so it has no empty state. The
 * index serves as key because the rows hold no state that could end up on the wrong entry.
 */
function RecentTransfers({ transfers, theme }: { transfers: readonly RecentTransfer[]; theme: AppTheme }) {
  const tr = useTr();
  const colors = extraColors(theme);
  return (
    <View style={[styles.card, styles.recentCard, { backgroundColor: surfaceOf(theme) }]} testID="transfer-recent">
      <Text style={[styles.recentTitle, theme.app.boldText]} accessibilityRole="header">
        {tr('أحدث التحويلات')}
      </Text>
      {transfers.map((transfer, index) => {
        // recentTransferRow turns the model into finished strings, so wording and money format are
        // changed there and not here. The row is marked accessible, which makes a screen reader
        // take name, subtitle and amount as one item.
        const row = recentTransferRow(transfer);
        return (
          <View key={index} style={styles.recentRow} accessible testID={`transfer-recent-${index}`}>
            <View style={[styles.disc, { backgroundColor: accentDiscOf(theme) }]}>
              <MaterialCommunityIcons name="bank-transfer-out" size={20} color={accentOf(theme)} />
            </View>
            <View style={styles.recentText}>
              <Text style={[styles.recentName, theme.app.boldText]} numberOfLines={1}>
                {row.title}
              </Text>
              <Text style={[styles.recentSubtitle, { color: colors.muted }]}>{row.subtitle}</Text>
            </View>
            <Text style={[styles.recentAmount, theme.app.boldText]}>{row.amount}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Body of the confirmation dialog. It reports through close alone: true from the send button,
 * false from cancel. It calls useTr and useAppTheme itself because it is created from
 * transferDialogs, outside any component that could pass them in.
 */
function ConfirmTransferContent({ confirmation, close }: { confirmation: TransferConfirmation; close: (yes: boolean) => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  // Label and value of the name and the amount are joined into one string each, so each pair flows
  // as a single line of text; the contact stands without a label. The Text holding one space is a
  // blank line, 26 high like the others, that sets the closing request apart.
  return (
    <>
      <Dialog.Title style={[styles.dialogTitle, theme.app.boldText]}>{tr('تحويل الرصيد')}</Dialog.Title>
      <Dialog.Content testID="confirm-transfer-text">
        <Text style={styles.dialogLine} testID="confirm-transfer-name">
          {`${tr('اسم المستلم')}: ${confirmation.name}`}
        </Text>
        <Text style={styles.dialogLine} testID="confirm-transfer-contact">
          {confirmation.contact}
        </Text>
        <Text style={styles.dialogLine} testID="confirm-transfer-amount">
          {`${tr('المبلغ')}: ${formatPriceInText(confirmation.amount)}`}
        </Text>
        <Text style={styles.dialogLine}> </Text>
        <Text style={[styles.dialogLine, { color: colors.muted }]}>{tr('يرجى تأكيد اسم المستلم قبل الإرسال.')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(false)} testID="confirm-transfer-cancel">
          {tr('إلغاء')}
        </Button>
        <Button mode="contained" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(true)} testID="confirm-transfer-send">
          {tr('إرسال')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The transfer's dialog and exit, drawn by the app's dialog host. */
export const transferDialogs: TransferDialogs = {
  ...routeExit,
  // The boolean passed to close becomes the dialog's answer. As a plain function and not a hook,
  // this can be called by TransferState in the middle of a submit.
  confirmTransfer: (confirmation) =>
    showDialog<boolean>((close) => <ConfirmTransferContent confirmation={confirmation} close={close} />),
};

/**
 * A disc is a circle because its radius, 20, is half its side of 40; change them together.
 * recentText takes the width left between disc and amount, so a long name is cut to one line and
 * does not push the amount out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  card: { width: '100%', maxWidth: WALLET_FORM_MAX_WIDTH, borderRadius: 18, padding: 16 },
  recipientBox: { borderRadius: 14, padding: 14, marginTop: 14 },
  recipientName: { fontSize: 17, marginTop: 4 },
  recipientHint: { fontSize: 12, marginTop: 6 },
  send: { marginTop: 14 },
  recentCard: { marginTop: 16 },
  recentTitle: { fontSize: 17, marginBottom: 8 },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  recentText: { flex: 1 },
  recentName: { fontSize: 15 },
  recentSubtitle: { fontSize: 12, marginTop: 2 },
  recentAmount: { fontSize: 15 },
  dialogTitle: { marginTop: 24 },
  dialogLine: { fontSize: 15, lineHeight: 26 },
});
