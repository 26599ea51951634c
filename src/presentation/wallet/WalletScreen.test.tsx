/*
 * Tests the wallet tab through what it renders, with a fake repository supplying the wallet, the
 * transactions and the charge requests. Most cases stub a repository method, render the screen
 * alone and read it by testID. The cases about transfer and charge render it inside a route stack
 * instead, and use the repository's call counts to tell whether the wallet was loaded again. Stubs
 * have to be set before the render or the refresh that is meant to see them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../data/network/apiException';
import { aChargeRequest, aPage, aRecentTransfer, aTransaction, aWallet } from '../../testing/builders';
import { deferred } from '../../testing/fakes';
import { networkDevice } from '../../testing/networkDevice';
import { renderRoutes, renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { pop } from '../navigation/navigation';
import { fakeWalletRepository, type FakeWalletRepository } from './walletTestSupport';
import { WalletScreen } from './WalletScreen';

/**
 * Made anew before each test, so stubs do not carry over and call counts start at zero; the reload
 * tests compare exact counts.
 */
let repo: FakeWalletRepository;

beforeEach(() => {
  repo = fakeWalletRepository();
});

// Dialogs are opened through a host that the test's own component does not own, so one left open
// could reach into the next test. act lets the updates caused by closing them settle.
afterEach(async () => {
  await act(async () => dismissAllOverlays());
});

/**
 * Resolves once the spinner is gone, which happens after a failed load as well as a successful
 * one. That is why the failure tests can use it too; it does not promise that a balance is on
 * screen.
 */
async function renderWallet(language: 'ar' | 'en' = 'ar') {
  await renderWithProviders(<WalletScreen />, { language });
  await waitFor(() => expect(screen.queryByTestId('loading-box')).toBeNull());
}

/**
 * The amount's style is an array whose last entry sets the colour. Flattening merges it with later
 * entries winning, which gives the colour that is really drawn.
 */
function colorOf(testId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style).color;
}

describe('what the tab shows', () => {
  it('a spinner first, then the balance with the wallet symbol and both histories', async () => {
    // The deferred promise holds the wallet call open, so the loading state can be examined before
    // the test lets the answer through.
    const wallet = deferred<ReturnType<typeof aWallet>>();
    repo.wallet.mockReturnValue(wallet.promise);
    await renderWithProviders(<WalletScreen />);
    expect(screen.getByTestId('loading-box')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet-refresh')).toBeDisabled();

    // 87.5 has to come out as 87.50, and with the currency's symbol, not its code.
    await act(async () => wallet.resolve(aWallet({ balance: 87.5, currency: { code: 'USD', symbol: '$' } })));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('$ 87.50');
    expect(screen.getByTestId('wallet-refresh')).toBeEnabled();
    expect(screen.getByTestId('wallet-transaction-0')).toHaveTextContent(/عمر خالد/);
    expect(screen.getByTestId('wallet-tab-0')).toBeSelected();

    await fireEvent.press(screen.getByTestId('wallet-tab-1'));
    expect(screen.getByTestId('wallet-tab-1')).toBeSelected();
    expect(screen.queryByTestId('wallet-transactions')).toBeNull();
    expect(screen.getByTestId('wallet-charge-request-0')).toHaveTextContent(/د\.أ 50\.00.*قيد المراجعة/);
  });

  it('keeps the lists in an area 420 high that does not scroll on its own', async () => {
    // A row is at least 60 high (a disc of 40 and 10 of padding above and below) plus a margin of
    // 8, so 20 rows need 1360 or more, well beyond the 420 of the area.
    repo.transactions.mockResolvedValue(aPage(Array.from({ length: 20 }, () => aTransaction())));
    await renderWallet();
    const area = screen.getByTestId('wallet-tab-area');
    expect(area).toHaveStyle({ height: 420, overflow: 'hidden' });
    // The digits right up to the end of the pattern keep out ids such as
    // wallet-transaction-amount-0; without them each row would count twice and give 40.
    expect(within(area).getAllByTestId(/^wallet-transaction-\d+$/)).toHaveLength(20);
  });

  // Each pair is the server's flag and the expected state of the transfer button. The charge
  // button is checked in both runs because the flag must not touch it.
  it.each([
    [true, true],
    [false, false],
  ])('with canSendBalance %p the transfer button is enabled: %p; the charge button always is', async (can, enabled) => {
    repo.wallet.mockResolvedValue(aWallet({ can_send_balance: can }));
    await renderWallet();
    if (enabled) expect(screen.getByTestId('wallet-transfer')).toBeEnabled();
    else expect(screen.getByTestId('wallet-transfer')).toBeDisabled();
    expect(screen.getByTestId('wallet-charge')).toBeEnabled();
  });

  it('shows the pending notice only while a request waits, in the default symbol', async () => {
    await renderWallet();
    expect(screen.queryByTestId('wallet-pending-notice')).toBeNull();

    // The first load had no waiting request; the new stub takes effect with the refresh below. The
    // request names "$", yet the notice is expected in the default symbol.
    repo.wallet.mockResolvedValue(aWallet({ pending_charge_request: aChargeRequest.json({ amount: 40, currency: '$' }) }));
    await fireEvent.press(screen.getByTestId('wallet-refresh'));
    const notice = await screen.findByTestId('wallet-pending-notice');
    // U+2068 and U+2069 isolate the amount, so symbol and digits keep their own order inside the
    // Arabic sentence; U+00A0 keeps the two on one line.
    expect(within(notice).getByText('لديك طلب شحن قيد الانتظار بقيمة \u2068د.أ\u00A040.00\u2069')).toBeOnTheScreen();
  });

  it('marks money out in red with "-" and money in in green with "+"', async () => {
    // An empty direction has to count as money out. The second entry has no other party, so its
    // title falls back to a general wording for an incoming transfer.
    repo.transactions.mockResolvedValue(
      aPage([aTransaction({ direction: '' }), aTransaction({ direction: 'in', other_party: null })]),
    );
    await renderWallet();
    expect(screen.getByTestId('wallet-transaction-amount-0')).toHaveTextContent('-د.أ 10.00');
    expect(screen.getByTestId('wallet-transaction-amount-1')).toHaveTextContent('+د.أ 10.00');
    expect(screen.getByTestId('wallet-transaction-1')).toHaveTextContent(/تحويل وارد/);
    expect(colorOf('wallet-transaction-amount-0')).toBe('#C62828');
    expect(colorOf('wallet-transaction-amount-1')).toBe('#117030');
  });

  it('shows the empty boxes in Arabic in English too', async () => {
    repo.transactions.mockResolvedValue(aPage([]));
    repo.chargeRequests.mockResolvedValue(aPage([]));
    // English shows the difference: the tab label is translated, while the text of the empty boxes
    // is passed on as written.
    await renderWallet('en');
    expect(screen.getByText('Transactions')).toBeOnTheScreen();
    expect(screen.getByText('لا توجد معاملات حاليًا.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('wallet-tab-1'));
    expect(screen.getByText('لا توجد طلبات شحن حاليًا.')).toBeOnTheScreen();
  });
});

describe('failures', () => {
  it('a failed first load shows the message with a retry that loads again', async () => {
    // One of the three calls fails, once. That is enough for the error box to replace the whole
    // content, and the retry then meets the fake's normal answer.
    repo.transactions.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم. حاول مرة أخرى.'));
    await renderWallet();
    expect(screen.getByTestId('error-box')).toHaveTextContent(/تعذر الاتصال بالخادم/);
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    expect(await screen.findByTestId('wallet-balance')).toBeOnTheScreen();
  });

  it('a failed reload keeps what is shown, with its message over it', async () => {
    await renderWallet();
    // The wallet call of the reload succeeds with a balance of 1 while the charge requests fail.
    // The 120.00 of the first load must stay, which shows that a partly failed reload is not
    // applied in part.
    repo.wallet.mockResolvedValue(aWallet({ balance: 1 }));
    repo.chargeRequests.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم. حاول مرة أخرى.'));
    await fireEvent.press(screen.getByTestId('wallet-refresh'));
    await waitFor(() => expect(screen.getByTestId('wallet-refresh')).toBeEnabled());
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('د.أ 120.00');
    expect(screen.getByTestId('error-banner')).toHaveTextContent(/تعذر الاتصال/);
  });
});

describe('the transfer and charge screens it opens', () => {
  // Puts the wallet at "/main" in a real stack, so its buttons open the transfer and charge
  // screens and popping them returns here. Waiting for the balance makes sure the first load is
  // over before calls are counted.
  async function renderInStack() {
    await renderRoutes({ '/main': () => <WalletScreen /> }, { initialRoute: '/main', appScreens: true });
    await screen.findByTestId('wallet-balance');
  }

  it('a successful transfer brings the wallet back reloaded; going back without one does not reload', async () => {
    repo.wallet.mockResolvedValue(aWallet({ recent_transfers: [aRecentTransfer.json()] }));
    await renderInStack();
    expect(repo.wallet).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('wallet-transfer'));
    // The recent transfers travel with the route.
    expect(await screen.findByTestId('transfer-recent-0')).toHaveTextContent(/عمر خالد/);
    // Leaves without sending anything, so the count below must still be 1.
    await act(async () => pop());
    await waitFor(() => expect(screen.queryByTestId('transfer-screen')).toBeNull());
    expect(repo.wallet).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('wallet-transfer'));
    // Email stays empty and the lookup button is not pressed: amount and phone are enough to reach
    // the confirmation dialog.
    await fireEvent.changeText(await screen.findByTestId('transfer-amount'), '5');
    await fireEvent.changeText(screen.getByTestId('transfer-phone'), '0797654321');
    await fireEvent.press(screen.getByTestId('transfer-send'));
    await fireEvent.press(await screen.findByTestId('confirm-transfer-send'));

    await waitFor(() => expect(screen.queryByTestId('transfer-screen')).toBeNull());
    // The reload starts after the screen has closed, hence a wait of its own. One load at the
    // start and one after the transfer make 2, for the histories as well as the wallet.
    await waitFor(() => expect(repo.wallet).toHaveBeenCalledTimes(2));
    expect(repo.transactions).toHaveBeenCalledTimes(2);
    expect(repo.chargeRequests).toHaveBeenCalledTimes(2);
  });

  it('a successful charge request brings the wallet back reloaded', async () => {
    await renderInStack();
    await fireEvent.press(screen.getByTestId('wallet-charge'));
    await fireEvent.changeText(await screen.findByTestId('charge-amount'), '50');
    await fireEvent.press(screen.getByTestId('charge-submit'));
    await waitFor(() => expect(screen.queryByTestId('charge-screen')).toBeNull());
    await waitFor(() => expect(repo.wallet).toHaveBeenCalledTimes(2));
    // The message is looked for after the charge screen has gone, so it has to outlive the screen
    // that caused it.
    expect(screen.getByTestId('app-snack')).toHaveTextContent('تم إرسال طلب الشحن بنجاح.');
  });
});

describe('offline', () => {
  // The time of the last update differs from run to run, so the patterns check its form, two
  // digits on either side of a colon, at the end of the bar.
  it.each([
    ['ar', /غير متصل · آخر تحديث \d\d:\d\d$/, 'غير متاح دون اتصال بالإنترنت.'],
    ['en', /Offline · last updated \d\d:\d\d$/, 'Not available without an internet connection.'],
  ] as const)('(%s) keeps the wallet under a quiet bar, and its money buttons say why they are off', async (language, bar, reason) => {
    await renderWallet(language);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(screen.getByTestId('wallet-charge')).toBeEnabled();

    // Cuts the connection after a complete load: the balance must stay, while both money buttons
    // go off and the reason appears in the chosen language.
    await act(async () => networkDevice.setConnected(false));
    expect(screen.getByTestId('offline-bar')).toHaveTextContent(bar);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(/120.00/);
    expect(screen.getByTestId('wallet-transfer')).toBeDisabled();
    expect(screen.getByTestId('wallet-charge')).toBeDisabled();
    expect(screen.getByTestId('offline-money-reason')).toHaveTextContent(reason);

    await act(async () => networkDevice.setConnected(true));
    await waitFor(() => expect(screen.queryByTestId('offline-bar')).toBeNull());
    expect(screen.getByTestId('wallet-charge')).toBeEnabled();
  });
});
