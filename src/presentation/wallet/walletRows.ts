import { formatDate, formatPrice, formatPriceInText, shownCurrencySymbol } from '../../i18n';
import type { ChargeRequest, RecentTransfer, Transaction, Wallet } from '../../data/models/wallet';

// The texts of the wallet's rows. Fallbacks and the pending notice are shown as they are in
// both languages.

export interface TransactionRowText {
  readonly outgoing: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** Signed: "-" for money out, "+" for money in, then the formatted amount. */
  readonly amount: string;
}

export function transactionRow(transaction: Transaction): TransactionRowText {
  const outgoing = transaction.isOutgoing;
  const fallback = outgoing ? 'تحويل صادر' : 'تحويل وارد';
  return {
    outgoing,
    title: transaction.otherParty ? transaction.otherParty.name : fallback,
    subtitle: formatDate(transaction.createdAt),
    amount: `${outgoing ? '-' : '+'}${formatPrice(transaction.amount, shownCurrencySymbol(transaction.currency))}`,
  };
}

export interface ChargeRequestRowText {
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
}

export function chargeRequestRow(request: ChargeRequest): ChargeRequestRowText {
  return {
    title: formatPrice(request.amount, shownCurrencySymbol(request.currency)),
    subtitle: formatDate(request.createdAt),
    status: request.status ? request.status.name : 'قيد الانتظار',
  };
}

/** The notice over the tabs while a charge request waits; none when nothing is pending. */
export function pendingChargeNotice(wallet: Wallet): string | null {
  const pending = wallet.pendingChargeRequest;
  if (!pending) return null;
  // The request's own currency is not shown: the default symbol is.
  return `لديك طلب شحن قيد الانتظار بقيمة ${formatPriceInText(pending.amount)}`;
}

/** The wallet balance: the store's currency always in the form of the language shown. */
export function walletBalanceText(wallet: Wallet): string {
  return formatPrice(wallet.balance, shownCurrencySymbol(wallet.currency.symbol));
}

export interface RecentTransferRowText {
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
}

export function recentTransferRow(transfer: RecentTransfer): RecentTransferRowText {
  const receiver = transfer.receiver;
  return {
    title: receiver ? receiver.name : '-',
    subtitle: receiver ? receiver.phone : formatDate(transfer.createdAt),
    amount: formatPrice(transfer.amount, shownCurrencySymbol(transfer.currency)),
  };
}
