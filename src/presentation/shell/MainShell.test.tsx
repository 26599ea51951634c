import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import type { ApiRepository } from '../../data/repositories/apiRepository';
import { renderRoutes } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { navigationRef, pop, pushNamed } from '../navigation/navigation';
import { productRouteArgs, type RouteName } from '../navigation/routeTypes';
import { MainShell } from './MainShell';
import { MainShellState } from './mainShellState';
import type { HomeScreenProps } from '../home/HomeScreen';
import type { NotificationsScreenProps } from '../notifications/NotificationsScreen';

// The shell's test replaces every tab screen with a stand-in that counts its mounts and
// keeps the props the shell gave it; the tab screens have tests of their own. When a tab's
// own screen replaces its stand-in in the shell, its module is mocked here the same way.
const mockMounts: Record<string, number> = {};
/**
 * Holds the props of the latest render, so a test can call the callbacks a real screen would call.
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and refuses factories
 * that use other outer variables.
 */
const mockProps: { home?: HomeScreenProps; notifications?: NotificationsScreenProps } = {};

function mockCounted(name: string, testID: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text: RNText, View: RNView } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Counted(props: object) {
    (mockProps as Record<string, object>)[name] = props;
    // The empty dependency list makes this run once per mount and not on a new render, so a count
    // of 2 would mean that the shell had thrown a tab away and built it again.
    React.useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return React.createElement(RNView, { testID }, React.createElement(RNText, null, name));
  };
}

// Mocking the screen modules is enough to reach the shell: `tabScreens.ts` re-exports the tabs
// from these same paths.
jest.mock('../account/AccountScreen', () => ({ AccountScreen: mockCounted('account', 'tab-account') }));
jest.mock('../favorites/FavoritesScreen', () => ({ FavoritesScreen: mockCounted('favorites', 'tab-favorites') }));
jest.mock('../home/HomeScreen', () => ({ HomeScreen: mockCounted('home', 'tab-home') }));
jest.mock('../notifications/NotificationsScreen', () => ({
  NotificationsScreen: mockCounted('notifications', 'tab-notifications'),
}));
jest.mock('../orders/OrdersScreen', () => ({ OrdersScreen: mockCounted('orders', 'tab-orders') }));
jest.mock('../wallet/WalletScreen', () => ({ WalletScreen: mockCounted('wallet', 'tab-wallet') }));

/**
 * In bar order, so the position of an id here is also its tab index and the number in
 * `shell-tab-N`.
 */
const TAB_IDS = ['tab-home', 'tab-favorites', 'tab-orders', 'tab-wallet', 'tab-notifications', 'tab-account'];

type BackListener = () => boolean | null | undefined;
/**
 * Kept in order of registration, oldest first. Removal replaces the array instead of changing it.
 */
let backListeners: BackListener[] = [];
let exitApp: jest.SpyInstance;
let unreadCount: jest.Mock<Promise<number>, []>;

/** The system back action as Android delivers it; when nobody handles it the app closes. */
async function pressBack(): Promise<void> {
  await act(async () => {
    // The newest listener is asked first and the first truthy answer ends the round, so a dialog
    // or route opened later goes before the shell. The copy keeps `reverse` from reordering the
    // shared list.
    for (const listener of [...backListeners].reverse()) {
      if (listener()) return;
    }
    BackHandler.exitApp();
  });
}

async function settle(ms = 400): Promise<void> {
  // Timers are faked, so nothing that waits on one finishes until the clock is moved here; `act`
  // applies the resulting state updates before the next check.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The tabs a user can currently see (hidden tabs stay mounted but out of reach). */
function visibleTabs(): string[] {
  // Works because the queries skip elements hidden from accessibility, and the shell marks the
  // pages behind the shown one that way. A tab missing from this result may therefore still be
  // mounted.
  return TAB_IDS.filter((id) => screen.queryByTestId(id) !== null);
}

function stackNames(): string[] {
  // Lists the stack from bottom to top, and is empty while the navigator has no state yet.
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

function renderShell(initialRoute: RouteName, language: 'ar' | 'en') {
  return renderRoutes(
    {
      '/login': () => <Text>login</Text>,
      '/main': () => <MainShell />,
      '/product': () => <Text>product</Text>,
    },
    { initialRoute, language },
  );
}

/**
 * With `below` unset the shell is the sole route, so a back action on the store tab has nowhere to
 * go and asks about leaving. With it set, that same action pops to '/login'.
 */
async function showShell({ language = 'ar', below = false }: { language?: 'ar' | 'en'; below?: boolean } = {}) {
  if (below) {
    // The shell arrives over another route, as it does after the splash or sign-in.
    await renderShell('/login', language);
    await act(async () => pushNamed('/main'));
  } else {
    await renderShell('/main', language);
  }
  // Gives effects and already settled promises, such as the unread count, a chance to finish
  // before the test looks at the screen.
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  backListeners = [];
  // Listeners are collected here rather than registered with the platform, so `pressBack` can
  // deliver the action itself. Each is wrapped in a new function, which lets `remove` drop exactly
  // its own entry.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    const wrapped: BackListener = () => listener({ type: 'hardwareBackPress', timeStamp: 0 });
    backListeners.push(wrapped);
    return {
      remove: () => {
        backListeners = backListeners.filter((l) => l !== wrapped);
      },
    };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  unreadCount = jest.fn(async () => 0);
  // `repository` is read through a getter, hence the spy on 'get'. The fake carries just
  // `unreadCount`; a shell that starts reading another member will need it added here.
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue({ unreadCount } as unknown as ApiRepository);
});

afterEach(async () => {
  await act(async () => dismissAllOverlays());
  // A request left behind would choose the first tab of the next test's shell; one test below ends
  // with 4 still pending.
  AppRuntime.requestedTab.value = null;
  AppRuntime.unreadCount.value = 0;
  jest.useRealTimers();
});

describe('MainShell tabs', () => {
  it('creates all six tabs once and keeps them mounted while switching', async () => {
    await showShell();
    expect(visibleTabs()).toEqual(['tab-home']);
    expect(screen.getByTestId('shell-tab-0')).toBeSelected();

    await fireEvent.press(screen.getByTestId('shell-tab-3'));
    expect(visibleTabs()).toEqual(['tab-wallet']);
    // Leaving the wallet and coming back would mount it a second time if hidden tabs were dropped.
    await fireEvent.press(screen.getByTestId('shell-tab-0'));
    await fireEvent.press(screen.getByTestId('shell-tab-3'));
    expect(visibleTabs()).toEqual(['tab-wallet']);
    expect(screen.getByTestId('shell-tab-3')).toBeSelected();
    expect(screen.getByTestId('shell-tab-0')).not.toBeSelected();

    // The home screen and the notification list switch tabs through the shell.
    await act(async () => mockProps.home?.onOpenTab(2));
    expect(visibleTabs()).toEqual(['tab-orders']);
    await act(async () => mockProps.notifications?.onOpenWallet());
    expect(visibleTabs()).toEqual(['tab-wallet']);

    // Favorites and account were never opened in this test, so their count of 1 also shows that
    // tabs are mounted up front and not on first visit.
    expect(mockMounts).toEqual({ home: 1, favorites: 1, orders: 1, wallet: 1, notifications: 1, account: 1 });
  });

  it('labels the destinations in the current language', async () => {
    await showShell({ language: 'en' });
    for (const label of ['Store', 'Favorites', 'Orders', 'Wallet', 'Notifications', 'Account']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it('opens on a tab requested before it existed, and clears the request so it can be asked again', async () => {
    // The state's constructor reads this as its first index, and `start` then applies and clears
    // it.
    AppRuntime.requestedTab.value = 3;
    await showShell();
    expect(visibleTabs()).toEqual(['tab-wallet']);
    expect(AppRuntime.requestedTab.value).toBeNull();

    await fireEvent.press(screen.getByTestId('shell-tab-0'));
    await act(async () => {
      // The same index as before: had the first request not been cleared, writing 3 over 3 would
      // be no change and the shell would not hear of it.
      AppRuntime.requestedTab.value = 3;
    });
    expect(visibleTabs()).toEqual(['tab-wallet']);
    expect(AppRuntime.requestedTab.value).toBeNull();
  });

  it('applies a tab request while another route covers it', async () => {
    await showShell();
    await act(async () => pushNamed('/product', productRouteArgs(1)));
    await act(async () => {
      AppRuntime.requestedTab.value = 2;
    });
    // Already null while the product route is on top, so the request is handled when it is made
    // and not when the shell regains focus.
    expect(AppRuntime.requestedTab.value).toBeNull();

    await act(async () => pop());
    expect(stackNames()).toEqual(['/main']);
    expect(visibleTabs()).toEqual(['tab-orders']);
  });

  it('clears a request for a tab it does not have without leaving the current tab', async () => {
    await showShell();
    await act(async () => {
      // Valid indexes run from 0 to 5. `openTab` ignores 9, yet `onRequestedTab` still sets the
      // request to null, so it cannot linger.
      AppRuntime.requestedTab.value = 9;
    });
    expect(AppRuntime.requestedTab.value).toBeNull();
    expect(visibleTabs()).toEqual(['tab-home']);
  });

  it('stops listening for requests once it is gone', async () => {
    await showShell({ below: true });
    await act(async () => pop());
    expect(stackNames()).toEqual(['/login']);
    await act(async () => {
      AppRuntime.requestedTab.value = 4;
    });
    // Left for the next shell to open on.
    expect(AppRuntime.requestedTab.value).toBe(4);
  });
});

describe('MainShell unread badge', () => {
  it('loads the count once and shows it on the notifications destination', async () => {
    // 12 is not below 10, so `badgeText` gives '9+'; the 7 and 0 written later give '7' and no
    // badge at all.
    unreadCount.mockResolvedValue(12);
    await showShell();
    expect(unreadCount).toHaveBeenCalledTimes(1);
    expect(AppRuntime.unreadCount.value).toBe(12);
    expect(screen.getByTestId('shell-badge')).toHaveTextContent('9+');
    expect(screen.getByTestId('shell-tab-4')).toContainElement(screen.getByTestId('shell-badge'));

    await act(async () => {
      AppRuntime.unreadCount.value = 7;
    });
    expect(screen.getByTestId('shell-badge')).toHaveTextContent('7');
    await act(async () => {
      AppRuntime.unreadCount.value = 0;
    });
    expect(screen.queryByTestId('shell-badge')).toBeNull();

    await fireEvent.press(screen.getByTestId('shell-tab-2'));
    expect(unreadCount).toHaveBeenCalledTimes(1);
  });

  it('shows no badge when the count cannot be loaded', async () => {
    // Starts from a stale 5, so the 0 expected below proves that the failed load replaced it;
    // starting at 0 would prove nothing.
    AppRuntime.unreadCount.value = 5;
    unreadCount.mockRejectedValue(new Error('offline'));
    await showShell();
    expect(AppRuntime.unreadCount.value).toBe(0);
    expect(screen.queryByTestId('shell-badge')).toBeNull();
  });

  it('does not write a count that arrives after the shell is gone', async () => {
    let answer: (count: number) => void = () => {};
    // The promise stays open until `answer` is called, which lets the test place the reply after
    // `dispose`. The state is driven without rendering to make that order exact.
    unreadCount.mockReturnValue(new Promise<number>((resolve) => (answer = resolve)));
    const state = new MainShellState();
    state.start();
    state.dispose();
    await act(async () => answer(3));
    expect(AppRuntime.unreadCount.value).toBe(0);
  });
});

describe('MainShell back action', () => {
  it('goes back to the store tab, then asks before closing the app', async () => {
    AppRuntime.requestedTab.value = 3;
    await showShell({ language: 'en' });
    expect(visibleTabs()).toEqual(['tab-wallet']);

    await pressBack();
    expect(visibleTabs()).toEqual(['tab-home']);
    expect(screen.queryByText('الخروج من التطبيق؟')).toBeNull();

    await pressBack();
    expect(screen.getByText('الخروج من التطبيق؟')).toBeOnTheScreen();
    expect(screen.getByText('هل تريد إغلاق التطبيق؟')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByText('الخروج من التطبيق؟')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expect(visibleTabs()).toEqual(['tab-home']);

    // A second dialog can open because `handleBack` resets `leaveDialogOpen` in its `finally` once
    // the first is answered.
    await pressBack();
    await fireEvent.press(screen.getByText('خروج'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the app when the leave dialog is closed by the back action', async () => {
    await showShell();
    await pressBack();
    expect(screen.getByText('الخروج من التطبيق؟')).toBeOnTheScreen();
    // The dialog takes this press. The shell would ignore it anyway, as `handleBack` returns early
    // while the leave dialog is open.
    await pressBack();
    await settle();
    expect(screen.queryByText('الخروج من التطبيق؟')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('returns to the route below it from the store tab', async () => {
    await showShell({ below: true });
    await pressBack();
    expect(stackNames()).toEqual(['/login']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the back action to the route on top while it is covered', async () => {
    AppRuntime.requestedTab.value = 3;
    await showShell({ below: true });
    // Losing focus removes the shell's back listener, so the next press pops the product route and
    // leaves the wallet tab selected.
    await act(async () => pushNamed('/product', productRouteArgs(1)));
    await pressBack();
    expect(stackNames()).toEqual(['/login', '/main']);
    expect(visibleTabs()).toEqual(['tab-wallet']);

    // Shown again, it takes the back action once more.
    await pressBack();
    expect(visibleTabs()).toEqual(['tab-home']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('MainShell with large system text', () => {
  // The shell goes compact when the width per tab, divided by the font scale, is under 52. At
  // scale 1 that is 360 / 6 = 60, so six labels show; at scale 2 it is 30, so just the selected
  // tab keeps its label.
  it.each([
    ['normal text on a 360-wide phone', { width: 360, fontScale: 1 }, 6],
    ['text at 200 % on a 360-wide phone', { width: 360, fontScale: 2 }, 1],
  ])('with %s shows the %i labels that fit and names every tab', async (_name, window, shownLabels) => {
    const rn = jest.requireActual<typeof import('react-native')>('react-native');
    const dimensions = jest
      .spyOn(rn, 'useWindowDimensions')
      .mockReturnValue({ width: window.width, height: 740, scale: 2, fontScale: window.fontScale });
    // The `finally` restores the real window size even when an expectation fails, so later cases
    // do not inherit this one.
    try {
      await showShell({ language: 'en' });
      const labels = ['Store', 'Favorites', 'Orders', 'Wallet', 'Notifications', 'Account'];
      expect(labels.filter((label) => screen.queryByText(label) !== null)).toHaveLength(shownLabels);
      expect(screen.getByText('Store')).toBeOnTheScreen();
      // Tabs without a drawn label are found through their accessibility label. A pattern is used
      // because that name can also carry the unread count.
      for (const label of labels) expect(screen.getByRole('tab', { name: new RegExp(label) })).toBeOnTheScreen();
    } finally {
      dimensions.mockRestore();
    }
  });
});
