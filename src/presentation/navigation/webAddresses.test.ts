import { categoryRouteArgs, orderRouteArgs, productRouteArgs, UNKNOWN_ROUTE } from './routeTypes';
import { TAB_COUNT } from './shellTabs';
import { addressOfRoute, routeFromAddress, TAB_ADDRESS_NAMES } from './webAddresses';

describe('web addresses', () => {
  it('names every tab of the shell', () => {
    expect(new Set(TAB_ADDRESS_NAMES).size).toBe(TAB_COUNT);
  });

  it.each([
    ['/login', { name: '/login' }],
    ['/register/', { name: '/register' }],
    ['/search?q=x#top', { name: '/search' }],
    ['/favorites', { name: '/favorites' }],
    ['/transfer', { name: '/transfer' }],
    ['/charge', { name: '/charge' }],
    ['/main', { name: '/main', tab: 0 }],
    ['/main/store', { name: '/main', tab: 0 }],
    ['/main/wallet', { name: '/main', tab: 3 }],
    ['/main/account', { name: '/main', tab: 5 }],
    ['/category/11', { name: '/category', arg: categoryRouteArgs(11, '') }],
    ['/product/2147483647', { name: '/product', arg: productRouteArgs(2147483647) }],
    ['/order/7', { name: '/order', arg: orderRouteArgs(7) }],
    // Escaped digits are still digits once decoded.
    ['/order/%37', { name: '/order', arg: orderRouteArgs(7) }],
  ])('reads %s', (address, expected) => {
    expect(routeFromAddress(address)).toEqual(expected);
  });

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
    '/product/%E0%A4%A',
    '/product/%00',
    `/product/${'1'.repeat(5000)}`,
    `/${'a'.repeat(5000)}`,
    'https://elsewhere.example/product/1',
    'javascript:alert(1)',
  ])('refuses %s', (address) => {
    expect(routeFromAddress(address)).toBeNull();
  });

  it('gives every page that has an address one that reads back to the same page', () => {
    const cases: [string, { arg?: unknown; tab?: unknown } | undefined][] = [
      ['/login', { arg: undefined }],
      ['/search', { arg: undefined }],
      ['/main', { arg: undefined, tab: 4 }],
      ['/category', { arg: categoryRouteArgs(12, 'GameStar') }],
      ['/product', { arg: productRouteArgs(5) }],
      ['/order', { arg: orderRouteArgs(9) }],
    ];
    for (const [name, params] of cases) {
      const address = addressOfRoute(name, params);
      expect(address).not.toBeNull();
      const back = routeFromAddress(address as string);
      expect(back?.name).toBe(name);
      if (name === '/main') expect(back?.tab).toBe(params?.tab);
      // The category's name stays out of the address; the category brings it.
      if (name === '/category') expect(back?.arg).toEqual(categoryRouteArgs(12, ''));
      else expect(back?.arg).toEqual(params?.arg);
    }
  });

  it('keeps the e-mail of a pending activation, the splash screen and fallback pages out of the address', () => {
    expect(addressOfRoute('/pending', { arg: 'someone@example.com' })).toBe('/pending');
    expect(addressOfRoute('/splash', undefined)).toBeNull();
    expect(addressOfRoute(UNKNOWN_ROUTE, { arg: 'x' })).toBeNull();
    expect(addressOfRoute('/product', { arg: { kind: 'product', id: -3 } })).toBeNull();
    expect(addressOfRoute('/main', { tab: 99 })).toBe('/main/store');
  });
});
