/*
 * Drives WalletState against a mocked repository and a mocked navigator. Tests change single
 * answers, call an operation and then read the snapshot or the number of calls. The main rules
 * under test are that wallet, movements and charge requests appear together or not at all, and
 * that a form leads to a reload just when it closes with true.
 */
import { ApiException } from '../../data/network/apiException';
import { aPage, aRecentTransfer, aTransaction, aWallet } from '../../testing/builders';
import { deferred } from '../../testing/fakes';
import { fakeWalletRepository, type FakeWalletRepository } from './walletTestSupport';
import { CHARGE_REQUESTS_TAB, WalletState, type WalletNavigator } from './walletState';

let repo: FakeWalletRepository;
/**
 * The intersection lets a test set answers through the jest mocks while the same object still
 * passes as the navigator WalletState expects.
 */
let navigator: { openTransfer: jest.Mock; openChargeRequest: jest.Mock } & WalletNavigator;
let state: WalletState;

// The repository is installed anew for each test, so call counts start at zero. It has to be in
// place before load runs, because load looks it up in AppRuntime at that moment.
beforeEach(() => {
  repo = fakeWalletRepository();
  navigator = { openTransfer: jest.fn(async () => undefined), openChargeRequest: jest.fn(async () => undefined) };
  state = new WalletState(navigator);
});

afterEach(() => {
  state.dispose();
});

describe('load', () => {
  it('asks for the three at once and shows them together', async () => {
    // Holding back the wallet's answer keeps load waiting, so the state in between can be looked
    // at.
    const wallet = deferred<ReturnType<typeof aWallet>>();
    repo.wallet.mockReturnValue(wallet.promise);
    // Not awaited: load runs up to its Promise.all before it hands back its promise, so the calls
    // can be checked straight away.
    const loading = state.load();
    // All three are on their way before any has answered.
    expect(repo.transactions).toHaveBeenCalled();
    expect(repo.chargeRequests).toHaveBeenCalled();
    expect(state.snapshot.loading).toBe(true);

    // Subscribing after load has begun leaves out its first change, the one that sets loading. The
    // first entry seen is therefore the arrival of the data.
    const seen: [number | undefined, number, number][] = [];
    state.changes.subscribe((s) => seen.push([s.wallet?.balance, s.transactions.length, s.chargeRequests.length]));
    wallet.resolve(aWallet({ balance: 80 }));
    await loading;
    expect(state.snapshot).toMatchObject({ loading: false, error: '' });
    expect(state.snapshot.wallet?.balance).toBe(80);
    expect(state.snapshot.transactions).toHaveLength(1);
    expect(state.snapshot.chargeRequests).toHaveLength(1);
    // Wallet and lists arrive in one change.
    expect(seen[0]).toEqual([80, 1, 1]);
  });

  it.each(['wallet', 'transactions', 'chargeRequests'] as const)(
    'keeps the previous wallet and lists when only %s fails',
    async (failing) => {
      await state.load();
      // The toBe checks below compare identity, so they would fail even if a list were replaced by
      // an equal copy.
      const before = state.snapshot;
      // The answers that still succeed differ from those of the first load, so applying part of
      // them would show. The rejection is set last because it must override one of these mocks.
      repo.wallet.mockResolvedValue(aWallet({ balance: 1 }));
      repo.transactions.mockResolvedValue(aPage([aTransaction(), aTransaction()]));
      repo[failing].mockRejectedValue(new ApiException('تعذر الاتصال'));

      await state.load();
      expect(state.snapshot).toMatchObject({ loading: false, error: 'تعذر الاتصال' });
      expect(state.snapshot.wallet).toBe(before.wallet);
      expect(state.snapshot.transactions).toBe(before.transactions);
      expect(state.snapshot.chargeRequests).toBe(before.chargeRequests);
    },
  );

  it('has no wallet and the message after a failed first load', async () => {
    // The exception carries both a general message and one for a field; the field's message is the
    // one shown.
    repo.chargeRequests.mockRejectedValue(new ApiException('خطأ', 422, { page: ['الصفحة غير صحيحة'] }));
    await state.load();
    expect(state.snapshot).toMatchObject({ wallet: null, loading: false, error: 'الصفحة غير صحيحة' });
  });

  it('changes nothing when the answers come after the screen has gone', async () => {
    const wallet = deferred<ReturnType<typeof aWallet>>();
    let signal: AbortSignal | undefined;
    repo.wallet.mockImplementation((given?: AbortSignal) => {
      signal = given;
      return wallet.promise;
    });
    // A load for a screen that has gone never comes back.
    const loading = state.load().then(() => 'came back');
    state.dispose();
    wallet.resolve(aWallet());
    expect(await Promise.race([loading, new Promise((resolve) => setTimeout(resolve, 20, 'never'))])).toBe('never');
    expect(state.snapshot).toMatchObject({ wallet: null, loading: true });
    expect(signal?.aborted).toBe(true);
  });
});

describe('opening the forms', () => {
  it('hands the recent transfers to the transfer screen', async () => {
    const recent = [aRecentTransfer()];
    repo.wallet.mockResolvedValue(aWallet({ recent_transfers: [aRecentTransfer.json()] }));
    // The load has to come first: openTransfer does nothing while there is no wallet.
    await state.load();
    await state.openTransfer();
    expect(navigator.openTransfer).toHaveBeenCalledWith(recent);
  });

  // The second column is the number of loads after the transfer form closed, counting the one at
  // the start. With true that is 2, and the charge form adds a third: 2 * 2 - 1 = 3. Otherwise it
  // stays at 2 * 1 - 1 = 1. The values 'true' and 1 are truthy but fail the strict comparison.
  it.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
    ['true', 1],
    [1, 1],
  ])('reloads all three only when a form closes with exactly true (%p)', async (result, loads) => {
    await state.load();
    navigator.openTransfer.mockResolvedValue(result);
    navigator.openChargeRequest.mockResolvedValue(result);
    await state.openTransfer();
    expect(repo.wallet).toHaveBeenCalledTimes(loads);
    await state.openChargeRequest();
    expect(repo.wallet).toHaveBeenCalledTimes(2 * loads - 1);
    expect(repo.transactions).toHaveBeenCalledTimes(2 * loads - 1);
    expect(repo.chargeRequests).toHaveBeenCalledTimes(2 * loads - 1);
  });

  // A load writes just its own fields into the snapshot, so the tab chosen before it stays.
  it('keeps the selected tab across a reload', async () => {
    await state.load();
    state.selectTab(CHARGE_REQUESTS_TAB);
    await state.load();
    expect(state.snapshot.tab).toBe(CHARGE_REQUESTS_TAB);
  });
});
