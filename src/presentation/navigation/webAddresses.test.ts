/*
 * Checks both directions between web addresses and routes: `routeFromAddress` reads an address
 * into a route name and argument, and `addressOfRoute` gives the address a page shows. The tables
 * cover addresses that survive the round trip, other spellings that are only read, and addresses
 * that must give null. The route table's own checks are run on the same arguments, so the two
 * cannot drift apart unnoticed.
 */
import { AppRoutes } from './routes';
import { ROUTE_NAMES, TAB_ADDRESS_NAMES } from './routeTable';
import { categoryRouteArgs, orderRouteArgs, productRouteArgs, UNKNOWN_ROUTE, type RouteName } from './routeTypes';
import { NOTIFICATIONS_TAB, ORDERS_TAB, TAB_COUNT, WALLET_TAB } from './shellTabs';
import { addressOfRoute, routeFromAddress } from './webAddresses';

describe('web addresses', () => {
  // The set drops duplicates, so six names with one repeated would count as five. Reading takes
  // the first match, so a repeated name would leave the later tab without an address.
  it('names every tab of the shell', () => {
    expect(new Set(TAB_ADDRESS_NAMES).size).toBe(TAB_COUNT);
  });

  // Each row: an address, the route and argument it opens, and the address that page shows
  // (null: it shows none of its own).
  const roundTrips: [string, RouteName, unknown, string | null][] = [
    ['/login', '/login', undefined, '/login'],
    ['/register', '/register', undefined, '/register'],
    ['/search', '/search', undefined, '/search'],
    ['/favorites', '/favorites', undefined, '/favorites'],
    ['/transfer', '/transfer', { recentTransfers: [] }, '/transfer'],
    ['/charge', '/charge', undefined, '/charge'],
    ['/main', '/main', { tab: 0 }, '/main/store'],
    ['/main/store', '/main', { tab: 0 }, '/main/store'],
    ['/main/wallet', '/main', { tab: WALLET_TAB }, '/main/wallet'],
    ['/main/account', '/main', { tab: 5 }, '/main/account'],
    ['/category/11', '/category', categoryRouteArgs(11, ''), '/category/11'],
    ['/product/2147483647', '/product', productRouteArgs(2147483647), '/product/2147483647'],
    ['/order/7', '/order', orderRouteArgs(7), '/order/7'],
  ];

  it.each(roundTrips)('%s opens %s with %p and shows %s', (address, name, arg, shown) => {
    expect(routeFromAddress(address)).toEqual({ name, arg });
    // The page the address opens is the route table's own reading of it.
    expect(AppRoutes.onGenerateRoute({ name, arguments: arg })).toEqual({ name, arg });
    // Written from the argument, not from the address read, so "/main" comes back as
    // "/main/store".
    expect(addressOfRoute(name, arg)).toBe(shown);
  });

  // A route added to the table fails here until it gets a round trip above or joins the two
  // exceptions. `/splash` has no address form, and `/pending` has one that can be written but
  // refuses to be read.
  it('gives every route of the table a row above, or says why it has no address', () => {
    const covered = new Set(roundTrips.map(([, name]) => name));
    const withoutAddress = ROUTE_NAMES.filter((name) => !covered.has(name));
    expect(withoutAddress.sort()).toEqual(['/pending', '/splash']);
  });

  // These spellings open a page but are not what that page shows: `/wallet`, for example, opens
  // tab 3, whose own address is "/main/wallet".
  it.each([
    ['/register/', { name: '/register', arg: undefined }],
    ['/search?q=x#top', { name: '/search', arg: undefined }],
    // Escaped digits are still digits once decoded.
    ['/order/%37', { name: '/order', arg: orderRouteArgs(7) }],
    // The store's own link shapes, read by the link rules of notifications.
    ['/wallet', { name: '/main', arg: { tab: WALLET_TAB } }],
    ['/balance', { name: '/main', arg: { tab: WALLET_TAB } }],
    ['/orders', { name: '/main', arg: { tab: ORDERS_TAB } }],
    ['/notifications', { name: '/main', arg: { tab: NOTIFICATIONS_TAB } }],
    ['/cards/category/12', { name: '/category', arg: categoryRouteArgs(12, '') }],
    ['/cards/category/12/', { name: '/category', arg: categoryRouteArgs(12, '') }],
    ['/cards/product/4', { name: '/product', arg: productRouteArgs(4) }],
  ])('reads %s', (address, expected) => {
    expect(routeFromAddress(address)).toEqual(expected);
  });

  // Ids stop at 2147483647, so 2147483648 is refused while the round trip above accepts one less.
  // Tabs go by name, so "/main/0" is no tab. An escaped slash does not separate parts:
  // "/category%2f1" is refused although "/category/1" opens.
  it.each([
    '',
    '/',
    '/splash',
    '/pending',
    '/unknown',
    '/main/settings',
    '/main/0',
    '/product/abc',
    '/product/0',
    '/product/007',
    '/product/1e3',
    '/product/+5',
    '/product/2147483648',
    '/product/99999999999999999999',
    '/order/-1',
    '/order/1/2',
    '/category/',
    '//category/1',
    '/%2e%2e/x',
    '/..%2fcategory/1',
    '/category%2f1',
    '/cards%2fcategory/1',
    '/product/%E0%A4%A',
    '/product/%00',
    '/wallets',
    '/cards/category/x',
    `/product/${'1'.repeat(5000)}`,
    `/${'a'.repeat(5000)}`,
    'https://elsewhere.example/product/1',
    'javascript:alert(1)',
  ])('refuses %s', (address) => {
    // A refused address gives null, not the fallback page, so the caller can tell the two apart.
    expect(routeFromAddress(address)).toBeNull();
  });

  // The id -3 is a whole number and passes the row's check, but an address is written only for ids
  // above 0. The id "x" already fails the check. Tab 99 is dropped as out of range, which leaves
  // the store tab's address.
  it('keeps the e-mail of a pending activation, the splash screen and fallback pages out of the address', () => {
    expect(addressOfRoute('/pending', { email: 'someone@example.com' })).toBe('/pending');
    expect(addressOfRoute('/splash', undefined)).toBeNull();
    expect(addressOfRoute(UNKNOWN_ROUTE, { requestedName: 'x' })).toBeNull();
    expect(addressOfRoute('/product', { id: -3 })).toBeNull();
    expect(addressOfRoute('/product', { id: 'x' })).toBeNull();
    expect(addressOfRoute('/main', { tab: 99 })).toBe('/main/store');
  });
});
