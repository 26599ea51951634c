/*
 * Exercises TransferScreen through its test IDs over a faked wallet repository: fields are filled,
 * the lookup or send button is pressed, and the screen or the recorded repository calls are
 * checked. The groups cover the form with its recipient lookup, the dialog that stands between
 * sending and the transfer, and the list of recent transfers passed in as the route argument.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RecentTransfer, TransferRecipient } from '../../data/models/wallet';
import { aRecentTransfer, aTransferRecipient } from '../../testing/builders';
import { deferred } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { TransferScreen } from './TransferScreen';
import { fakeWalletRepository, type FakeWalletRepository } from './walletTestSupport';

/**
 * Made anew before each test, so recorded calls and replaced answers do not carry over. A test
 * that needs another answer sets it before the action that asks for it.
 */
let repo: FakeWalletRepository;

beforeEach(() => {
  repo = fakeWalletRepository();
});

afterEach(async () => {
  await act(async () => dismissAllOverlays());
});

async function renderTransfer(recentTransfers: readonly RecentTransfer[] = [], language: 'ar' | 'en' = 'ar') {
  await renderWithProviders(
    <TransferScreen arg={{ recentTransfers }} />,
    { language },
  );
}

/**
 * Replaces the whole text of the field, as changeText does, and does not append to it.
 */
async function type(field: 'amount' | 'phone' | 'email', text: string) {
  await fireEvent.changeText(screen.getByTestId(`transfer-${field}`), text);
}

describe('the form', () => {
  it('offers the keyboards of amount, phone and e-mail', async () => {
    await renderTransfer();
    expect(screen.getByTestId('transfer-amount')).toHaveProp('keyboardType', 'decimal-pad');
    expect(screen.getByTestId('transfer-phone')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByTestId('transfer-email')).toHaveProp('keyboardType', 'email-address');
  });

  it('shows the name box only while the recipient is confirmed on the form', async () => {
    await renderTransfer();
    await type('phone', '0797654321');
    await fireEvent.press(screen.getByTestId('transfer-lookup'));
    expect(await screen.findByTestId('transfer-recipient-name')).toHaveTextContent('عمر خالد');

    // One extra digit makes this a different contact, so the confirmed name has to go.
    await type('phone', '07976543210');
    expect(screen.queryByTestId('transfer-recipient')).toBeNull();
    // Typing the confirmed number again does not bring the name back; that takes a new lookup.
    await type('phone', '0797654321');
    expect(screen.queryByTestId('transfer-recipient')).toBeNull();
  });

  it('while looking up, says so and blocks a second lookup, but not the send button', async () => {
    // Holding the answer back keeps the lookup in progress for as long as the assertions need it.
    const answer = deferred<TransferRecipient>();
    repo.lookupTransferRecipient.mockReturnValue(answer.promise);
    await renderTransfer();
    await type('email', 'omar@example.com');
    await fireEvent.press(screen.getByTestId('transfer-lookup'));
    expect(screen.getByTestId('transfer-lookup')).toHaveTextContent(/جارٍ التحقق\.\.\./);
    expect(screen.getByTestId('transfer-lookup')).toBeDisabled();
    expect(screen.getByTestId('transfer-send')).toBeEnabled();
    // Resolved inside act, so the button has its normal label again by the next assertion.
    await act(async () => answer.resolve(aTransferRecipient()));
    expect(screen.getByTestId('transfer-lookup')).toHaveTextContent(/تحقق من المستلم/);
    // With no phone typed, the second argument is null and not an empty string. The signal is
    // matched by type only, since the screen creates it.
    expect(repo.lookupTransferRecipient).toHaveBeenCalledWith('omar@example.com', null, expect.any(AbortSignal));
  });
});

describe('the confirmation dialog', () => {
  it('repeats name, contact and amount line by line; cancelling leaves the form as it was', async () => {
    // Without a phone, the contact line has only the e-mail to show.
    repo.lookupTransferRecipient.mockResolvedValue(aTransferRecipient({ phone: null }));
    await renderTransfer([], 'en');
    await type('amount', '12.5');
    await type('email', 'omar@example.com');
    // Send is pressed without a lookup first, so the name in the dialog shows that sending looks
    // the recipient up by itself.
    await fireEvent.press(screen.getByTestId('transfer-send'));

    // Queries are scoped to the dialog because the form behind it can show the same name.
    const dialog = within(await screen.findByTestId('app-dialog'));
    expect(dialog.getByText('Transfer balance')).toBeOnTheScreen();
    expect(dialog.getByTestId('confirm-transfer-name')).toHaveTextContent('Recipient name: عمر خالد');
    expect(dialog.getByTestId('confirm-transfer-contact')).toHaveTextContent('omar@example.com');
    // 12.5 is shown with two decimals. A no-break space ties it to the currency, and the isolate
    // characters U+2068 and U+2069 around both keep their order within text of either direction.
    expect(dialog.getByTestId('confirm-transfer-amount')).toHaveTextContent('Amount: \u2068JOD\u00A012.50\u2069');
    expect(dialog.getByText('Please confirm the recipient name before sending.')).toBeOnTheScreen();

    await fireEvent.press(dialog.getByTestId('confirm-transfer-cancel'));
    expect(repo.transfer).not.toHaveBeenCalled();
    expect(screen.getByTestId('transfer-amount')).toHaveDisplayValue('12.5');
    // The recipient found by the send action stays confirmed on the form after cancelling.
    expect(screen.getByTestId('transfer-recipient-name')).toHaveTextContent('عمر خالد');
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });
});

describe('recent transfers', () => {
  it('are absent with an empty list', async () => {
    await renderTransfer([]);
    expect(screen.queryByTestId('transfer-recent')).toBeNull();
  });

  it('list every transfer in the order given; one without receiver shows "-" and its date', async () => {
    // The first entry overrides amount and currency, giving "$ 3.00"; the second keeps the
    // builder's defaults for both, giving 10.00 in the dinar sign. Its timestamp is shown as date,
    // hour and minute, without seconds.
    await renderTransfer([
      aRecentTransfer({ amount: 3, currency: '$' }),
      aRecentTransfer({ receiver: null, created_at: '2026-12-21T18:45:00' }),
    ]);
    const card = within(screen.getByTestId('transfer-recent'));
    expect(card.getByText('أحدث التحويلات')).toBeOnTheScreen();
    // The number in the test ID is the position in the list, which is what pins the order.
    expect(screen.getByTestId('transfer-recent-0')).toHaveTextContent(/عمر خالد.*0797654321.*\$ 3\.00/);
    expect(screen.getByTestId('transfer-recent-1')).toHaveTextContent(/-.*2026\/12\/21 18:45.*د\.أ 10\.00/);
  });
});
