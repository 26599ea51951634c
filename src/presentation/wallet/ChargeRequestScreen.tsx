/*
 * Draws the form that asks for a wallet top-up. Typing in the amount field goes to a
 * ChargeRequestState, and the snapshot it publishes comes back as the field's value, the error
 * banner and the busy mark on the button. The component keeps no values of its own and leaves the
 * outcome of a submit to the state, which was handed routeExit as its way off the screen.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { TITLE_BAR_ACTION } from '../../core/theme';
import { useTr } from '../../i18n';
import { BusyButton, FormField } from '../common/formWidgets';
import { ErrorBanner, extraColors, useAppTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { canPop, pop } from '../navigation/navigation';
import { ChargeRequestState } from './chargeRequestState';
import { routeExit } from './screenExit';
import { fixedArabicText, surfaceOf, WALLET_FORM_MAX_WIDTH } from './walletLook';

/**
 * Drawn without tr(), so the note reads in Arabic in English too; fixedArabicText styles it for
 * that.
 */
export const CHARGE_REVIEW_NOTE = 'سيتم مراجعة الطلب من قبل الإدارة وإضافة الرصيد بعد الموافقة.';

/** Route "/charge": asks the store to top the wallet up; the store's staff review it. */
export function ChargeRequestScreen() {
  const tr = useTr();
  const theme = useAppTheme();
  const [state, snap] = useStateHolder(() => new ChargeRequestState(routeExit));
  // Shared by the keyboard's done key and the button, so both take the same path. Nothing waits
  // for the promise: progress and failure come back through snap.sending and snap.error.
  const submit = () => void state.submit();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="charge-screen">
      <Appbar.Header elevated={false} style={theme.app.titleBar.style}>
        {canPop() ? <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={pop} testID="charge-back" /> : null}
        <Appbar.Content title={tr('طلب شحن الرصيد')} titleStyle={theme.app.titleBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, { backgroundColor: surfaceOf(theme) }]} testID="charge-form">
          <View testID="charge-banner">
            <ErrorBanner message={snap.error} />
          </View>
          <FormField
            label={tr('المبلغ')}
            value={snap.amount}
            onChangeText={(text) => state.setAmount(text)}
            keyboardType="decimal-pad"
            returnKeyType="done"
            onSubmitEditing={submit}
            testID="charge-amount"
          />
          <BusyButton label={tr('إرسال الطلب')} busy={snap.sending} onPress={submit} testID="charge-submit" movesMoney />
          <Text style={[styles.note, fixedArabicText(theme), styles.centred, { color: extraColors(theme).muted }]}>
            {CHARGE_REVIEW_NOTE}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card fills a narrow window; on a wide one maxWidth caps it and alignItems on the content
 * centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  card: { width: '100%', maxWidth: WALLET_FORM_MAX_WIDTH, borderRadius: 18, padding: 16 },
  note: { fontSize: 12, marginTop: 12 },
  centred: { textAlign: 'center' },
});
