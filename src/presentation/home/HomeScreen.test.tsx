/*
 * Renders the whole store tab against a fake repository and checks what a user sees and can press.
 * A test prepares the repository answers first, then mounts the screen, mostly through
 * `renderHome`, because the first load starts with the mount. Later steps change a mock's answer
 * and press a button, so the next load picks it up. Navigation is observed through the mocked
 * `pushNamed` and the `onOpenTab` mock. The "registered" flag and the unread count live outside
 * the screen, so they are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { ApiException } from '../../data/network/apiException';
import { renderWithProviders } from '../../testing/render';
import { pushNamed } from '../navigation/navigation';
import { categoryRouteArgs } from '../navigation/routeTypes';
import { HomeScreen } from './HomeScreen';
import { BANNER_PERIOD_MS, HomeState } from './homeState';
import { bootstrapOf, fakeHomeRepository, meOf } from './homeTestSupport';
import { afterPurchase } from '../common/serverReads';

// Only `pushNamed` is replaced; the rest of the navigation module stays real. Jest hoists this
// call above the imports, so the screen also receives the mock.
jest.mock('../navigation/navigation', () => ({ ...jest.requireActual('../navigation/navigation'), pushNamed: jest.fn() }));

beforeEach(() => {
  // The flag is static and the unread count app-wide, so both outlive an unmounted screen and
  // would leak into the next test.
  HomeState.deviceRegistered = false;
  AppRuntime.unreadCount.value = 0;
  // Without clearing, `toHaveBeenCalledWith` could be satisfied by a press made in an earlier
  // test.
  jest.mocked(pushNamed).mockClear();
});

afterEach(() => {
  // Runs also when a test fails halfway, so fake timers do not reach the following tests.
  jest.useRealTimers();
});

/**
 * Returns once the first load has been drawn, so callers can query the content at once. Fake the
 * repository before calling it. A first load that fails would time out here, which is why the
 * error test renders by itself.
 */
async function renderHome(language: 'ar' | 'en' = 'ar') {
  const onOpenTab = jest.fn();
  await renderWithProviders(<HomeScreen onOpenTab={onOpenTab} />, { language });
  await screen.findByTestId('home-content');
  return onOpenTab;
}

/**
 * Reads the current page from the accessibility state of the dots. It insists on exactly one
 * selected dot, and `getByTestId` throws if fewer than `count` dots exist.
 */
function selectedDot(count: number): number {
  const selected = Array.from({ length: count }, (_, i) => i).filter(
    (i) => screen.getByTestId(`banner-dot-${i}`).props.accessibilityState?.selected === true,
  );
  expect(selected).toHaveLength(1);
  return selected[0];
}

describe('HomeScreen', () => {
  it('shows the store from the start-up data, in Arabic', async () => {
    // Two announcements are supplied because the bar shows just the first; the second must stay
    // absent.
    fakeHomeRepository(
      bootstrapOf({ announcements: [{ content: 'خصم اليوم' }, { content: 'إعلان ثانٍ' }] }),
      meOf('سارة', 120),
    );
    await renderHome('ar');

    expect(within(screen.getByTestId('home-title')).getByText('أورفانتا')).toBeOnTheScreen();
    expect(screen.getByText('خصم اليوم')).toBeOnTheScreen();
    expect(screen.queryByText('إعلان ثانٍ')).toBeNull();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('أهلاً سارة');
    expect(screen.getByTestId('home-balance')).toHaveTextContent('د.أ 120.00');
    expect(screen.queryByTestId('home-store-paused')).toBeNull();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.getByTestId('home-category-counts-1')).toHaveTextContent('12 منتج · 3 قسم');
    expect(screen.getByTestId('home-category-counts-2')).toHaveTextContent('0 منتج · 0 قسم');
  });

  it('shows the wallet card and the trust strip in English, and keeps the other fixed texts in Arabic', async () => {
    // Switching the card store off brings the paused notice into this render too, so its fixed
    // Arabic sentence can be checked in English.
    fakeHomeRepository(bootstrapOf({ stores: { cards: false } }), meOf('Sara', 3));
    await renderHome('en');

    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hello Sara');
    expect(screen.getByText('Card categories')).toBeOnTheScreen();
    expect(screen.getByText('Type at least 2 characters…')).toBeOnTheScreen();
    expect(screen.getByText('Wallet')).toBeOnTheScreen();
    expect(screen.getByText('Wallet balance')).toBeOnTheScreen();
    expect(screen.getByText('Cards are delivered instantly after confirmation')).toBeOnTheScreen();
    expect(screen.getByTestId('home-balance')).toHaveTextContent('د.أ 3.00');
    expect(screen.getByText('Instant delivery')).toBeOnTheScreen();
    expect(screen.getByTestId('home-store-paused')).toHaveTextContent(
      'متجر بطاقات الشحن متوقف مؤقتًا. يرجى المحاولة لاحقًا.',
    );
    expect(screen.getByTestId('home-category-counts-1')).toHaveTextContent('12 منتج · 3 قسم');
    expect(screen.getByText('البطاقات تُسلَّم فورًا بعد تأكيد الطلب · الدفع من رصيد المحفظة')).toBeOnTheScreen();
  });

  it.each([
    ['false', { cards: false }],
    ['missing', {}],
  ])('shows the paused notice above usable categories when the card store flag is %s', async (_label, stores) => {
    // The screen tests `cards !== true`, so an absent flag counts as paused, just like false. The
    // press below proves that the notice does not block the categories.
    fakeHomeRepository(bootstrapOf({ stores }));
    await renderHome();
    expect(screen.getByTestId('home-store-paused')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('home-category-1'));
    expect(pushNamed).toHaveBeenCalledWith('/category', categoryRouteArgs(1, 'بطاقات الألعاب'));
  });

  it('opens search, the wallet tab and the notifications tab', async () => {
    fakeHomeRepository();
    const onOpenTab = await renderHome();
    await fireEvent.press(screen.getByTestId('home-search-entry'));
    expect(pushNamed).toHaveBeenCalledWith('/search');
    await fireEvent.press(screen.getByTestId('home-wallet'));
    // The literal indexes pin the screen's tab constants: 3 for the wallet, 4 for notifications.
    expect(onOpenTab).toHaveBeenLastCalledWith(3);
    await fireEvent.press(screen.getByTestId('home-notifications'));
    expect(onOpenTab).toHaveBeenLastCalledWith(4);
  });

  // The cases sit on the edges: 0 hides the badge, 9 is the last number shown as it is, and 10
  // turns into "9+".
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('shows an unread count of %i as %p', async (count, text) => {
    const repo = fakeHomeRepository();
    repo.unreadCount.mockResolvedValue(count);
    await renderHome();
    if (text === null) expect(screen.queryByTestId('home-unread-badge')).toBeNull();
    else expect(screen.getByTestId('home-unread-badge')).toHaveTextContent(text);
  });

  it('shows an empty box when there are no categories', async () => {
    fakeHomeRepository(bootstrapOf({ categories: [] }));
    await renderHome('en');
    expect(screen.getByText('No categories yet.')).toBeOnTheScreen();
  });

  it('shows the error of a failed first load, and the store after a retry', async () => {
    const repo = fakeHomeRepository();
    // Will hold the reject function of the pending first load, so the loading box can be checked
    // before the failure arrives.
    let fail: (error: unknown) => void = () => undefined;
    // Replaces one answer only; the retry falls back to the fake's normal successful one.
    repo.loadBootstrap.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await renderWithProviders(<HomeScreen onOpenTab={jest.fn()} />, { language: 'ar' });
    expect(screen.getByTestId('loading-box')).toHaveTextContent('جارٍ تجهيز المتجر…');

    await act(async () => fail(new ApiException('تعذر الاتصال بالخادم', null)));
    expect(screen.getByTestId('error-box')).toHaveTextContent(/تعذر الاتصال بالخادم/);
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    expect(await screen.findByTestId('home-content')).toBeOnTheScreen();
    // A retry after a failed first load is an ordinary load, without the refresh flag.
    expect(repo.loadBootstrap).toHaveBeenLastCalledWith(false);
  });

  it('keeps the store on screen when a reload fails', async () => {
    const repo = fakeHomeRepository(bootstrapOf(), meOf('سارة', 120));
    await renderHome();

    // Set after the first load has succeeded, so only the reload meets the error.
    repo.loadBootstrap.mockRejectedValue(new ApiException('لا يوجد اتصال بالإنترنت', null));
    await fireEvent.press(screen.getByTestId('home-refresh'));
    // The empty `act` lets the rejected reload settle and the screen redraw before the checks.
    await act(async () => {});

    expect(repo.loadBootstrap).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('home-content')).toBeOnTheScreen();
    expect(screen.getByTestId('home-balance')).toHaveTextContent('د.أ 120.00');
    expect(screen.getByTestId('home-category-1')).toBeOnTheScreen();
    expect(screen.getByTestId('error-banner')).toHaveTextContent(/لا يوجد اتصال بالإنترنت/);
    expect(screen.queryByTestId('home-refreshing')).toBeNull();
  });

  it('disables the refresh button while its reload runs, and only then', async () => {
    const repo = fakeHomeRepository(bootstrapOf(), meOf('سارة', 120));
    await renderHome();
    expect(screen.getByTestId('home-refresh')).toBeEnabled();

    let answer: () => void = () => undefined;
    // Keeps the reload open until `answer` is called, which makes the disabled phase observable.
    repo.loadBootstrap.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(bootstrapOf()))));
    await fireEvent.press(screen.getByTestId('home-refresh'));
    expect(screen.getByTestId('home-refresh')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('home-refresh'));
    // One call from the first load and one from the first press; the press on the disabled button
    // adds none.
    expect(repo.loadBootstrap).toHaveBeenCalledTimes(2);

    await act(async () => answer());
    expect(screen.getByTestId('home-refresh')).toBeEnabled();
  });

  it('shows the new balance after a purchase elsewhere', async () => {
    const repo = fakeHomeRepository(bootstrapOf(), meOf('سارة', 120));
    await renderHome();
    repo.me.mockResolvedValue(meOf('سارة', 95.25));
    // Wrapped in `act` so that the state changes set off by the purchase are drawn before the
    // balance is read.
    await act(async () => {
      await afterPurchase();
    });
    expect(screen.getByTestId('home-balance')).toHaveTextContent('د.أ 95.25');
    expect(repo.loadBootstrap).toHaveBeenLastCalledWith(true);
  });

  it('moves the banners 0, 1, 2, 0 with the dots following, and opens only web links', async () => {
    // Must precede the render, so that the banner timer is created on the fake clock.
    jest.useFakeTimers();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fakeHomeRepository(
      bootstrapOf({
        banners: [
          { image_url: null, title: 'عرض الصيف', url: 'https://example.com/summer' },
          { image_url: null, url: 'summer-offer' },
          { image_url: null, title: 'ثالث', url: 'http://example.com/third' },
        ],
      }),
    );
    await renderHome();
    expect(screen.getByTestId('banner-title-0')).toHaveTextContent('عرض الصيف');
    expect(screen.queryByTestId('banner-title-1')).toBeNull();

    const pages = [selectedDot(3)];
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        // The extra 500 ms leave time for the slide to finish. With a period of 10 seconds the
        // three rounds end near 10.5, 21 and 31.5 seconds, so each contains a single tick.
        jest.advanceTimersByTime(BANNER_PERIOD_MS + 500);
      });
      pages.push(selectedDot(3));
    }
    expect(pages).toEqual([0, 1, 2, 0]);

    // This banner's address, `summer-offer`, has no scheme, so pressing it opens nothing; the
    // third banner shows that plain http is accepted as well as https.
    await fireEvent.press(screen.getByTestId('banner-page-1'));
    expect(open).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('banner-page-2'));
    expect(open).toHaveBeenCalledWith('http://example.com/third');
  });
});
