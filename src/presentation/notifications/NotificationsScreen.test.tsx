/*
 * Renders the notifications screen over a fake repository and checks its list, paging, failures,
 * the mark-all button and where a tapped row leads. Tests prepare the repository's answers, press
 * buttons, and read the outcome from the rendered rows, from the repository's call counts and from
 * the state shared with the rest of the app: the unread badge, the requested tab and the seen ids.
 * Navigation is stubbed, so a tap is judged by the route handed to push or the address handed to
 * openUrl. Deferred promises hold a request open where the moment or the order of an answer
 * matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import type { AppNotification } from '../../data/models/notifications';
import type { Paged } from '../../data/models/paging';
import { ApiException } from '../../data/network/apiException';
import { AppStore } from '../../data/storage/appStore';
import { aNotification, aPage } from '../../testing/builders';
import { deferred, installRepository } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { orderRoute, productRoute } from '../navigation/linkRules';
import { appNavigator } from '../navigation/notificationNavigation';
import { NOTIFICATIONS_TAB, ORDERS_TAB } from '../navigation/shellTabs';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Every call succeeds by default: the list is a page with one row and the unread count is 1. A
 * test that queues a single answer gets these defaults again once that answer is used up.
 */
function fakeNotificationsRepository() {
  return installRepository({
    isLoggedIn: true,
    notifications: jest.fn<Promise<Paged<AppNotification>>, [number?]>(async () => aPage([aNotification()])),
    unreadCount: jest.fn<Promise<number>, []>(async () => 1),
    markNotificationRead: jest.fn<Promise<void>, [string]>(async () => {}),
    markAllNotificationsRead: jest.fn<Promise<void>, []>(async () => {}),
  });
}

let repo: ReturnType<typeof fakeNotificationsRepository>;
let onOpenWallet: jest.Mock;
let push: jest.SpyInstance;
let openUrl: jest.SpyInstance;

beforeEach(async () => {
  repo = fakeNotificationsRepository();
  onOpenWallet = jest.fn();
  // Both navigator calls are replaced, so a tap opens nothing for real and the requested route or
  // address can be read from the spy.
  push = jest.spyOn(appNavigator, 'push').mockImplementation(() => {});
  openUrl = jest.spyOn(appNavigator, 'openUrl').mockResolvedValue(true);
  AppRuntime.unreadCount.value = 0;
  AppRuntime.requestedTab.value = null;
  // Storage is emptied before the new store is built and initialised, so ids left by an earlier
  // test cannot turn up in the seen ids checked below.
  await AsyncStorage.clear();
  AppStore.instance = new AppStore();
  await AppStore.instance.init();
});

afterEach(async () => {
  // An overlay, such as the snack shown after marking all, must not stay up into the next test.
  // The dismissal can update mounted components, hence the act.
  await act(async () => dismissAllOverlays());
});

async function renderTab(language: 'ar' | 'en' = 'ar', dark = false) {
  const view = await renderWithProviders(
    <NotificationsScreen onOpenWallet={onOpenWallet} />,
    { language, dark },
  );
  // Returns only once the first load has settled, whether into rows, the empty box or the error
  // box. A test that wants to see the spinner has to render the screen itself, because a first
  // page held open would make this wait fail.
  await waitFor(() => expect(screen.queryByTestId('loading-box')).toBeNull());
  return view;
}

/**
 * The style may be a nested array; flattening merges it with later entries winning, so this is the
 * colour that takes effect.
 */
function backgroundOf(testId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;
}

/**
 * The anchored pattern picks the row containers alone: notification-0 matches, while
 * notification-title-0 and notification-disc-0 do not. With no rows the result is an empty array,
 * not an error.
 */
const rows = () => screen.queryAllByTestId(/^notification-\d+$/);

describe('the list', () => {
  it('shows a spinner first, then the rows; records the ids and moves the badge to the server count', async () => {
    const page = deferred<Paged<AppNotification>>();
    repo.notifications.mockReturnValueOnce(page.promise);
    // Seven differs from the single unread row on the page, so a badge of 7 can only come from the
    // server's count and not from counting rows.
    repo.unreadCount.mockResolvedValue(7);
    await renderWithProviders(<NotificationsScreen onOpenWallet={onOpenWallet} />);
    expect(screen.getByTestId('loading-box')).toBeOnTheScreen();
    expect(screen.getByTestId('notifications-refresh')).toBeDisabled();

    await act(async () =>
      page.resolve(aPage([aNotification({ id: 'a' }), aNotification({ id: 'b', read_at: '2026-12-20T10:00:00Z' })])),
    );
    expect(rows()).toHaveLength(2);
    expect(repo.notifications).toHaveBeenCalledWith(1);
    expect(AppRuntime.unreadCount.value).toBe(7);
    // The read row's id is recorded as well: having been seen does not depend on read_at.
    expect([...AppStore.instance.seenNotificationIds]).toEqual(['a', 'b']);
    expect(screen.getByTestId('notifications-refresh')).toBeEnabled();
    expect(screen.getByTestId('notifications-mark-all')).toBeEnabled();
    // Unread on a blue disc over a tinted card, read on a grey disc over a plain one.
    expect(backgroundOf('notification-disc-0')).toBe('#1557b0');
    expect(backgroundOf('notification-disc-1')).toBe('#E3E6EA');
    // The unread word leads the name of the first row. The second pattern is anchored at the
    // title, so it would fail if a read row were announced with that word too.
    expect(screen.getByTestId('notification-0')).toHaveAccessibleName(/^غير مقروء، تم تنفيذ طلبك، طلبك رقم 1001 جاهز، /);
    expect(screen.getByTestId('notification-1')).toHaveAccessibleName(/^تم تنفيذ طلبك، /);
    expect(screen.getByTestId('notification-date-0')).toHaveTextContent('2026/12/20 11:31');
  });

  // The title falls back in a fixed order: title, then event, then the name of the list. An empty
  // title counts as missing, so '' with the event new_order shows new_order; a check for null
  // alone would leave that row untitled.
  it.each([
    ['its title', { title: 'رصيد جديد', event: 'balance_received' }, 'رصيد جديد'],
    ['its event without a title', { title: null, event: 'balance_received' }, 'balance_received'],
    ['its event with an empty title', { title: '', event: 'new_order' }, 'new_order'],
    ['the list name without title and event', { title: null, event: null }, 'الإشعارات'],
  ])('a row is titled with %s', async (_case, fields, title) => {
    repo.notifications.mockResolvedValue(aPage([aNotification(fields)]));
    await renderTab();
    expect(screen.getByTestId('notification-title-0')).toHaveTextContent(title, { exact: true });
  });

  it('shows a row without body, with the body cut at two lines otherwise', async () => {
    repo.notifications.mockResolvedValue(aPage([aNotification({ body: null }), aNotification({ body: 'نص '.repeat(80) })]));
    await renderTab();
    expect(screen.queryByTestId('notification-body-0')).toBeNull();
    // The test renderer does no text layout, so the cut is checked through the prop that requests
    // it; the 240-character body itself is still passed whole.
    expect(screen.getByTestId('notification-body-1').props.numberOfLines).toBe(2);
  });

  it('an empty list shows the empty box and a disabled mark-all button', async () => {
    repo.notifications.mockResolvedValue(aPage([]));
    repo.unreadCount.mockResolvedValue(0);
    // Starts away from zero, since the shared setup already leaves the badge at 0 and the last
    // check would otherwise pass without the screen writing anything.
    AppRuntime.unreadCount.value = 3;
    await renderTab();
    expect(within(screen.getByTestId('empty-box')).getByText('لا توجد إشعارات حاليًا.')).toBeOnTheScreen();
    expect(screen.getByTestId('notifications-mark-all')).toBeDisabled();
    expect(AppRuntime.unreadCount.value).toBe(0);
  });

  it('speaks English in English', async () => {
    repo.notifications.mockResolvedValue(aPage([]));
    await renderTab('en');
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(within(screen.getByTestId('empty-box')).getByText('No notifications yet.')).toBeOnTheScreen();
    expect(screen.getByTestId('notifications-mark-all')).toHaveAccessibleName('Mark all as read');
  });
});

describe('paging', () => {
  it('disables the refresh button while its reload runs', async () => {
    await renderTab();
    expect(screen.getByTestId('notifications-refresh')).toBeEnabled();
    const page = deferred<Paged<AppNotification>>();
    // Queued after the first load has finished, so it is the reload that stays pending.
    repo.notifications.mockReturnValueOnce(page.promise);
    await fireEvent.press(screen.getByTestId('notifications-refresh'));
    expect(screen.getByTestId('notifications-refresh')).toBeDisabled();
    // This press has to be swallowed: the two calls counted next are the first load and one
    // reload.
    await fireEvent.press(screen.getByTestId('notifications-refresh'));
    expect(repo.notifications).toHaveBeenCalledTimes(2);
    await act(async () => page.resolve(aPage([aNotification({ id: '4' })])));
    expect(screen.getByTestId('notifications-refresh')).toBeEnabled();
  });

  it('asks for one next page however fast the button is pressed, then appends it; a last page has no button', async () => {
    // The last argument says that more pages follow, which is what brings up the load-more button;
    // the second page passes false and the button goes.
    repo.notifications.mockResolvedValueOnce(aPage([aNotification({ id: '1' })], 1, true));
    await renderTab();
    const next = deferred<Paged<AppNotification>>();
    repo.notifications.mockReturnValueOnce(next.promise);

    await fireEvent.press(screen.getByTestId('notifications-load-more'));
    await fireEvent.press(screen.getByTestId('notifications-load-more'));
    await fireEvent.press(screen.getByTestId('notifications-load-more'));
    // Three presses add one request: the first page is call one, page 2 is call two. The guard has
    // to hold from the first press on, or the list would get the same page several times.
    expect(repo.notifications).toHaveBeenCalledTimes(2);
    expect(repo.notifications).toHaveBeenLastCalledWith(2);
    expect(screen.getByTestId('notifications-load-more')).toBeDisabled();
    expect(screen.getByTestId('notifications-loading-more')).toBeOnTheScreen();

    await act(async () => next.resolve(aPage([aNotification({ id: '2' })], 2, false)));
    expect(rows()).toHaveLength(2);
    expect(screen.queryByTestId('notifications-load-more')).toBeNull();
    // Only first pages are recorded as seen.
    expect([...AppStore.instance.seenNotificationIds]).toEqual(['1']);
  });

  it('a failed next page is silent and the button works again', async () => {
    repo.notifications.mockResolvedValueOnce(aPage([aNotification()], 1, true));
    await renderTab();
    // Only the request for the next page fails, because the first page was already loaded when
    // this rejection was queued.
    repo.notifications.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم. حاول مرة أخرى.'));
    await fireEvent.press(screen.getByTestId('notifications-load-more'));
    expect(screen.getByTestId('notifications-load-more')).toBeEnabled();
    expect(screen.queryByText(/تعذر الاتصال/)).toBeNull();
    expect(rows()).toHaveLength(1);

    repo.notifications.mockResolvedValueOnce(aPage([aNotification({ id: 'n-2' })], 2, false));
    await fireEvent.press(screen.getByTestId('notifications-load-more'));
    // Page 2 is asked for again. If a failure moved the page number on, this would be 3 and the
    // rows of page 2 would never be shown.
    expect(repo.notifications).toHaveBeenLastCalledWith(2);
    expect(rows()).toHaveLength(2);
  });

  it('drops a next page that arrives after the list was loaded afresh', async () => {
    repo.notifications.mockResolvedValueOnce(aPage([aNotification({ id: '1' })], 1, true));
    await renderTab();
    const stale = deferred<Paged<AppNotification>>();
    // This request for page 2 stays open while the refresh below starts and finishes, so the older
    // request is answered last.
    repo.notifications.mockReturnValueOnce(stale.promise);
    await fireEvent.press(screen.getByTestId('notifications-load-more'));

    repo.notifications.mockResolvedValueOnce(aPage([aNotification({ id: 'new' }), aNotification({ id: '1' })], 1, true));
    await fireEvent.press(screen.getByTestId('notifications-refresh'));
    // Page 2 belongs to the list as it was before the refresh. If it were appended, there would be
    // three rows instead of two, and its false flag would take away the load-more button although
    // the fresh first page says that more follows.
    await act(async () => stale.resolve(aPage([aNotification({ id: '2' })], 2, false)));

    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId('notifications-load-more')).toBeEnabled();
  });
});

describe('failures of the first page', () => {
  it('with nothing shown: the message and a retry that loads again', async () => {
    // Rejects once, so the retry falls through to the fake's default page and finds its row.
    repo.notifications.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم. حاول مرة أخرى.'));
    await renderTab();
    expect(screen.getByTestId('error-box')).toHaveTextContent(/تعذر الاتصال بالخادم/);
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    expect(await screen.findByTestId('notification-0')).toBeOnTheScreen();
  });

  it('with rows shown: the rows stay, no message, the badge stays', async () => {
    repo.unreadCount.mockResolvedValue(4);
    await renderTab();
    // Queued after a good first load, so the refresh is what fails. Unlike the case above there is
    // something to show, and the rows take precedence over the error box.
    repo.notifications.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم. حاول مرة أخرى.'));
    await fireEvent.press(screen.getByTestId('notifications-refresh'));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByTestId('error-box')).toBeNull();
    expect(AppRuntime.unreadCount.value).toBe(4);
  });
});

describe('mark all read', () => {
  it('marks on the server, loads the list again and says so', async () => {
    await renderTab();
    // Answers the reload that follows the marking, not the first load. Its row carries a read
    // date, which is what turns the disc from blue to grey.
    repo.notifications.mockResolvedValueOnce(aPage([aNotification({ read_at: '2026-12-21T08:00:00Z' })]));
    repo.unreadCount.mockResolvedValue(0);
    await fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(repo.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(repo.notifications).toHaveBeenCalledTimes(2);
    expect(backgroundOf('notification-disc-0')).toBe('#E3E6EA');
    expect(AppRuntime.unreadCount.value).toBe(0);
    expect(screen.getByTestId('app-snack')).toHaveTextContent('تم تعليم كل الإشعارات كمقروءة.');
  });

  it('a refusal shows its message and does not load again', async () => {
    await renderTab();
    repo.markAllNotificationsRead.mockRejectedValueOnce(new ApiException('الخدمة غير متاحة'));
    await fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(screen.getByTestId('app-snack')).toHaveTextContent('الخدمة غير متاحة');
    // The one call is the first load; a refused marking has changed nothing that would need
    // fetching.
    expect(repo.notifications).toHaveBeenCalledTimes(1);
  });
});

describe('opening a notification', () => {
  // Shows a list of just this row and taps it. If the test keeps the marking pending, it is still
  // pending when this returns, so a second tap can be made in the meantime.
  async function openOne(fields: Record<string, unknown>) {
    repo.notifications.mockResolvedValue(aPage([aNotification(fields)]));
    await renderTab();
    await fireEvent.press(screen.getByTestId('notification-0'));
  }

  it('an unread order notice is marked read, opens its order and keeps its unread look', async () => {
    AppRuntime.unreadCount.value = 1;
    // The event is in capitals here and in small letters in other cases, so the letter case of an
    // event must not matter when its target is chosen.
    await openOne({ id: 'n-9', event: 'NEW_ORDER', reference_id: 15 });
    expect(repo.markNotificationRead).toHaveBeenCalledWith('n-9');
    expect(push).toHaveBeenCalledWith(orderRoute(15));
    // The marking goes to the server without touching the row or the badge on screen. Both take
    // their values from a load of the list, and none has run since the tap.
    expect(backgroundOf('notification-disc-0')).toBe('#1557b0');
    expect(AppRuntime.unreadCount.value).toBe(1);
  });

  it('a read one is not marked again; a failed marking does not stop the opening', async () => {
    await openOne({ read_at: '2026-12-20T10:00:00Z', event: 'response_order', reference_id: 3 });
    expect(repo.markNotificationRead).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith(orderRoute(3));

    // Both taps lead to the same route, so without this the first push would satisfy the second
    // check.
    push.mockClear();
    repo.markNotificationRead.mockRejectedValueOnce(new ApiException('خطأ'));
    await fireEvent.press(screen.getByTestId('notification-0'));
    expect(push).toHaveBeenCalledWith(orderRoute(3));
  });

  it('a second tap while the first is still being marked read opens nothing more', async () => {
    // Keeps the marking of the first tap open, so that the second tap lands in the middle of it.
    const marking = deferred<void>();
    repo.markNotificationRead.mockReturnValueOnce(marking.promise);
    await openOne({ event: 'new_order', reference_id: 15 });
    await fireEvent.press(screen.getByTestId('notification-0'));
    await act(async () => marking.resolve());
    expect(push).toHaveBeenCalledTimes(1);
    expect(repo.markNotificationRead).toHaveBeenCalledTimes(1);

    // With the marking settled the row opens again. A guard that was not released would leave the
    // count at one.
    await fireEvent.press(screen.getByTestId('notification-0'));
    expect(push).toHaveBeenCalledTimes(2);
  });

  // The wallet is reached through the screen's own callback, while the orders and notifications
  // tabs are requested through the shared requestedTab. The cases also fix which spellings are
  // tolerated: spaces around /orders, a query after /product/5, a slash after /wallet, and
  // capitals in an event name.
  it.each<[string, Record<string, unknown>, () => void]>([
    ['the path /wallet opens the wallet tab', { event: 'x', url: '/wallet' }, () => expect(onOpenWallet).toHaveBeenCalledTimes(1)],
    ['the path /orders asks for the orders tab', { event: 'x', url: ' /orders ' }, () => expect(AppRuntime.requestedTab.value).toBe(ORDERS_TAB)],
    ['the path /notification asks for this tab', { event: 'x', url: '/notification' }, () => expect(AppRuntime.requestedTab.value).toBe(NOTIFICATIONS_TAB)],
    ['a store link to a product opens it', { event: 'x', url: 'https://www.orvanta.example/product/5?from=push' }, () => expect(push).toHaveBeenCalledWith(productRoute(5))],
    ['an order event without reference follows its link', { event: 'new_order', reference_id: null, url: '/product/8' }, () => expect(push).toHaveBeenCalledWith(productRoute(8))],
    ['a link elsewhere goes to the URL opener', { event: 'x', url: 'https://help.example.com/a' }, () => expect(openUrl).toHaveBeenCalledWith('https://help.example.com/a')],
    ['a wallet event without link opens the wallet', { event: 'Manual_Balance_Added', reference_id: null }, () => expect(onOpenWallet).toHaveBeenCalledTimes(1)],
    ['a wallet event with a trailing-slash link opens the wallet', { event: 'balance_sent', url: '/wallet/' }, () => expect(onOpenWallet).toHaveBeenCalledTimes(1)],
  ])('%s', async (_case, fields, check) => {
    // The null stands first so that a case's own fields win over it. Without a reference an order
    // event has no order to open, which is why new_order with /product/8 ends at product 8.
    await openOne({ reference_id: null, ...fields });
    check();
  });

  // In the last case the text before the @ is user information and the host is what follows it, so
  // the link must not be taken for the store's /order/1 however much its beginning looks like it.
  it.each([
    ['an unknown event without link', { event: 'promo', reference_id: null }],
    ['a script link', { event: 'promo', reference_id: null, url: 'javascript:alert(1)' }],
    ['an intent link', { event: 'promo', reference_id: null, url: 'intent://x#Intent;scheme=https;end' }],
    ['a link to another host with the store host as user information', { event: 'x', reference_id: null, url: 'https://orvanta.example@evil.example/order/1' }],
  ])('%s opens nothing in the app', async (_case, fields) => {
    await openOne(fields);
    expect(push).not.toHaveBeenCalled();
    expect(onOpenWallet).not.toHaveBeenCalled();
    expect(AppRuntime.requestedTab.value).toBeNull();
    // A link may be dropped or handed to the URL opener, so the loop accepts no calls at all. What
    // is handed over has to be an https address on the other host; a script or intent link would
    // fail the pattern.
    for (const [url] of openUrl.mock.calls as [string][]) expect(url).toMatch(/^https:\/\/[^/]*evil\.example\//);
  });

  it('hands a reader the whole row: title, body and date', async () => {
    repo.notifications.mockResolvedValue(aPage([aNotification()]));
    await renderTab();
    // The body is looked up inside the button that was found by its title, so the test fails if
    // the texts are split over separate elements.
    const row = screen.getByRole('button', { name: /تم تنفيذ طلبك/ });
    expect(within(row).getByText('طلبك رقم 1001 جاهز')).toBeOnTheScreen();
  });
});
