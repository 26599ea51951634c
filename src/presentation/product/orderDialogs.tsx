/*
 * Draws the two dialogs of a purchase and hands the customer's answer back as a promise.
 * ProductState calls them through the ProductDialogs interface: first the confirmation, whose yes
 * or no decides whether an order is sent, then the success dialog once the store has answered.
 * Each content component receives a close function from the dialog host, and the value passed to
 * it becomes the result of the promise. No order is placed and no navigation happens here; both
 * stay in ProductState, which acts on the returned values.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Text } from 'react-native-paper';

import { DIALOG_BUTTON_CONTENT, semiBoldText } from '../../core/theme';
import { formatPrice, shownCurrencySymbol, useTr } from '../../i18n';
import { pieceColors, usePieceTheme } from '../common/commonWidgets';
import { showDialog, showSnack } from '../common/dialogHost';
import type { OrderConfirmation, OrderSuccess, ProductDialogs, SuccessChoice } from './productState';
import { SuccessCodes } from './SuccessCodes';
import { SuccessPrintButton } from './SuccessPrintButton';
import { TARGET_NUMBER_LABEL, TargetNumberLine } from '../common/TargetNumberLine';
import type { Order } from '../../data/models/orders';
import { DEDUCTION_NOTE } from './productText';
import { AppIcon } from '../common/appIcon';


/** A label in muted grey taking the free width, and its value at the end. */
function ConfirmRow({
  label,
  value,
  emphasis,
  ltr,
  testID,
}: {
  /**
   * Already translated by the caller; the row prints it as it stands.
   */
  label: string;
  /**
   * Ready-made text: prices and the quantity are turned into strings before they get here.
   */
  value: string;
  /**
   * Used for the order total only: bold in the price colour instead of semi-bold in the default
   * one.
   */
  emphasis?: boolean;
  /** A number read digit by digit: one selectable left-to-right run. */
  ltr?: boolean;
  /**
   * Set on the value's text, not on the row, so a lookup by this ID finds the value without its
   * label.
   */
  testID?: string;
}) {
  const theme = usePieceTheme();
  const colors = pieceColors(theme);
  // Comes after rowValue in the style array below, so on a shared property this style wins.
  const valueStyle = emphasis ? [theme.app.boldText, { color: colors.price }] : semiBoldText(theme);
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: colors.muted }]}>{label}</Text>
      <Text selectable={ltr} style={[styles.rowValue, valueStyle, ltr ? styles.ltrValue : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shows what is about to be bought and reports the choice through close: false from cancel, true
 * from confirm. The balance rows appear only when a balance is known. A shortfall adds a red line
 * but leaves the confirm button usable, so the final word on the balance is not given here.
 */
function ConfirmOrderContent({ confirmation, close }: { confirmation: OrderConfirmation; close: (yes: boolean) => void }) {
  const tr = useTr();
  const theme = usePieceTheme();
  const colors = pieceColors(theme);
  // ProductState.confirmOrder trims playerId and targetNumber and uses an empty string for a
  // missing one, so comparing with '' is enough to hide their rows. It sets quantity to 1 when the
  // product has no quantity field, and total is the price times that quantity.
  const { product, quantity, playerId, targetNumber, total, balance } = confirmation;
  // In cents, so that a balance that just covers the total never reads as short of it.
  const after = balance === null ? null : Math.round((balance - total) * 100) / 100;
  // Example of the rounding: a balance of 0.3 against three items at 0.1 gives a raw difference of
  // about -0.00000000000000006, which rounds to zero, so no shortfall is shown. A balance of 10
  // against 12.5 gives -2.5 and shows it.
  return (
    <>
      <Dialog.Title style={[styles.title, theme.app.boldText]}>{tr('تأكيد الطلب')}</Dialog.Title>
      <Dialog.Content>
        <ConfirmRow label={tr('المنتج')} value={product.name} testID="confirm-order-product" />
        <ConfirmRow label={tr('الكمية')} value={String(quantity)} testID="confirm-order-quantity" />
        {playerId !== '' ? (
          <ConfirmRow label={tr('معرّف اللاعب')} value={playerId} testID="confirm-order-player-id" />
        ) : null}
        {targetNumber !== '' ? (
          <ConfirmRow label={tr(TARGET_NUMBER_LABEL)} value={targetNumber} ltr testID="confirm-order-target-number" />
        ) : null}
        <Divider style={styles.divider} />
        <ConfirmRow
          label={tr('الإجمالي')}
          value={formatPrice(total, product.currency)}
          emphasis
          testID="confirm-order-total"
        />
        {balance !== null && after !== null ? (
          <>
            <ConfirmRow
              label={tr('الرصيد الحالي')}
              value={formatPrice(balance, shownCurrencySymbol(product.currency))}
              testID="confirm-order-balance"
            />
            <ConfirmRow
              label={tr('الرصيد بعد الدفع')}
              value={formatPrice(after, shownCurrencySymbol(product.currency))}
              testID="confirm-order-balance-after"
            />
            {after < 0 ? (
              <Text style={[styles.shortfall, { color: theme.paper.colors.error }]} testID="confirm-order-shortfall">
                {tr('الإجمالي يتجاوز رصيدك الحالي.')}
              </Text>
            ) : null}
          </>
        ) : null}
        <Text style={[styles.note, { color: colors.muted }]}>{tr(DEDUCTION_NOTE)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(false)} testID="confirm-order-cancel">
          {tr('إلغاء')}
        </Button>
        <Button mode="contained" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(true)} testID="confirm-order-confirm">
          {tr('تأكيد الشراء')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The store answered the order as not (yet) done: pending with a provider, or rejected. */
export function notDoneYet(order: Order): boolean {
  // A missing status or an empty slug counts as done, so the success dialog then shows neither
  // badge nor pending note. Any slug other than 'accepted' counts as not done, including ones this
  // code does not know.
  return order.status !== null && order.status.slug !== '' && order.status.slug !== 'accepted';
}

/** The colour of a status that is not done yet, readable on the dialog's surface. */
const pendingColor = (dark: boolean): string => (dark ? '#FFB951' : '#8A5300');

/**
 * Shows the placed order: number, total, target numbers, delivered codes and remaining balance.
 * Only the two right-hand actions call close; printing leaves the dialog open and writes its
 * outcome into the content.
 */
function OrderSuccessContent({ success, close }: { success: OrderSuccess; close: (choice: SuccessChoice) => void }) {
  const tr = useTr();
  const theme = usePieceTheme();
  const colors = pieceColors(theme);
  const { order } = success.created;
  // ProductState.showSuccess has already picked the store's balance or the stored profile's; null
  // hides the line, while a balance of 0 is still shown.
  const { balance } = success;
  // Drives both the status badge beside the title and the note that a notification will follow.
  const waiting = notDoneYet(order);
  // Filled by the print button. Its text element stays mounted while empty, so the live region
  // already exists when a message arrives; it takes its margin only once there is text.
  const [printMessage, setPrintMessage] = useState('');
  return (
    <>
      <View style={styles.successTitle}>
        <AppIcon name="check-circle" size={28} color={colors.price} />
        <Text variant="headlineSmall" role="heading" style={[styles.successTitleText, theme.app.boldText]}>
          {tr('تم تنفيذ الطلب')}
        </Text>
        {waiting ? (
          <Text
            style={[styles.status, theme.app.boldText, { color: pendingColor(theme.dark), borderColor: pendingColor(theme.dark) }]}
            testID="order-success-status"
          >
            {order.status?.name || '-'}
          </Text>
        ) : null}
      </View>
      <Dialog.Content>
        {waiting ? (
          <Text style={[styles.successLine, { color: colors.muted }]} testID="order-success-pending-note">
            {tr('سيصلك إشعار عند تنفيذ الطلب.')}
          </Text>
        ) : null}
        <Text style={[styles.successLine]} testID="order-success-number">
          {`${tr('رقم الطلب')} #${order.id}`}
        </Text>
        <Text style={[styles.successLine, semiBoldText(theme)]} testID="order-success-total">
          {`${tr('الإجمالي')}: ${formatPrice(order.totalPrice)}`}
        </Text>
        {order.products.map((line, index) => {
          // A null or blank target becomes '' and draws nothing for that line.
          const target = (line.targetId ?? '').trim();
          // The index counts all order lines, including skipped ones: if only the second line has
          // a target, its test ID ends in 1, not 0.
          return target !== '' ? (
            <TargetNumberLine key={index} number={target} style={styles.successLine} testID={`order-success-target-${index}`} />
          ) : null;
        })}
        <SuccessCodes order={order} />
        {balance !== null ? (
          <Text style={[styles.successLine, styles.balance]} testID="order-success-balance">
            {`${tr('الرصيد المتبقي')}: ${formatPrice(balance)}`}
          </Text>
        ) : null}
        <Text
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={printMessage === '' ? null : styles.successLine}
          testID="order-success-print-message"
        >
          {printMessage}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.successActions}>
        <SuccessPrintButton order={order} onMessage={setPrintMessage} />
        <Button mode="text" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close('continue')} testID="order-success-continue">
          {tr('متابعة التسوق')}
        </Button>
        <Button mode="contained" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close('view')} testID="order-success-view">
          {tr('عرض الطلب')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The product page's dialogs, drawn by the app's dialog host. */
export const productDialogs: ProductDialogs = {
  // ProductState.submit waits for this before the unlock check and the order request, so a no ends
  // the purchase with nothing sent.
  async confirmOrder(confirmation) {
    const answer = await showDialog<boolean>((close) => (
      <ConfirmOrderContent confirmation={confirmation} close={close} />
    ));
    // Dismissing the dialog yields no boolean; the strict comparison turns that into a no.
    return answer === true;
  },
  // The promise stays open until a button is pressed, and placeOrder keeps submitting set for that
  // time. The caller then opens the order for 'view' or just the main screen for 'continue'.
  showSuccess(success) {
    // Only its buttons close it: the back action does nothing while it is open, so the
    // filled form behind it is never offered again for the order just placed.
    return showDialog<SuccessChoice>((close) => <OrderSuccessContent success={success} close={close} />, {
      dismissable: false,
      backDismissable: false,
    });
  },
  showSnack,
};

/**
 * In a row the label takes the spare width and the value may shrink, so a long value wraps instead
 * of running off the edge. The success heading is a plain View rather than a Dialog.Title, so
 * successTitle carries all its own margins.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 6,
  },
  rowLabel: {
    flex: 1,
    fontSize: 14,
  },
  rowValue: {
    fontSize: 15,
    flexShrink: 1,
  },
  ltrValue: {
    writingDirection: 'ltr',
  },
  divider: {
    marginVertical: 8,
  },
  note: {
    marginTop: 12,
    fontSize: 12,
  },
  // The dialog gives its first child no top margin when that child is not its own title.
  title: {
    marginTop: 24,
  },
  successTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  successTitleText: {
    flexShrink: 1,
  },
  successLine: {
    fontSize: 15,
    marginBottom: 6,
  },
  balance: {
    marginTop: 8,
  },
  status: {
    fontSize: 13,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  // Three buttons may not fit one line on a narrow phone: the print button then goes first, alone.
  successActions: {
    flexWrap: 'wrap',
    rowGap: 4,
  },
  shortfall: {
    marginTop: 8,
    fontSize: 13,
  },
});
