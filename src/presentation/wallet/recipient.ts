import { readPhone } from '../../core/numberInput';
import type { TransferRecipient } from '../../data/models/wallet';

/** Shown as it is in both languages. */
export const MISSING_RECIPIENT_MESSAGE = 'أدخل رقم هاتف المستلم أو بريده الإلكتروني.';

/** What the transfer form knows about its recipient. */
export interface RecipientFields {
  readonly phone: string;
  readonly email: string;
  /** Result of the last successful lookup; none before one or after an edit of phone or e-mail. */
  readonly recipient: TransferRecipient | null;
  /** The phone as read (`readPhone`) and the trimmed e-mail that the lookup was made with. */
  readonly lookedUpPhone: string;
  readonly lookedUpEmail: string;
}

/**
 * The recipient is confirmed on the form while a lookup result is held and the phone field
 * (as read) and the e-mail field (trimmed) still give what was looked up. Only then the name box shows and a
 * send goes to the confirmation without a new lookup.
 */
export function isRecipientConfirmedOnForm(fields: RecipientFields): boolean {
  return (
    fields.recipient !== null &&
    readPhone(fields.phone) === fields.lookedUpPhone &&
    fields.email.trim() === fields.lookedUpEmail
  );
}

/** The second line of the confirmation: phone, else e-mail, else "-". */
export function contactLine(recipient: TransferRecipient): string {
  return recipient.phone ?? recipient.email ?? '-';
}

/** Empty texts go out as none. */
export function noneWhenEmpty(text: string): string | null {
  return text === '' ? null : text;
}
