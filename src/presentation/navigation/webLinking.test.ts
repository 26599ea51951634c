/*
 * Checks which stack stateForAddress builds for an address, signed in and signed out, and which
 * address it leaves parked until after the sign-in. The parked address is module state, so it is
 * cleared before each case.
 */
import { productRouteArgs } from './routeTypes';
import { parkedAddress, resetWebLinking, stateForAddress } from './webLinking';

jest.mock('../../data/storage/tokenStore', () => ({ TokenStore: { instance: { isLoggedIn: false } } }));

const names = (state: ReturnType<typeof stateForAddress>) =>
  state.routes.map((route) => [route.name, (route.params as { tab?: number } | undefined)?.tab ?? null]);

describe('the stack an address stands for', () => {
  beforeEach(() => resetWebLinking());

  it.each([
    ['/product/5', true, [['/main', 0], ['/product', null]]],
    ['/main/wallet', true, [['/main', 3]]],
    ['/search', true, [['/main', 0], ['/search', null]]],
    ['/login', true, [['/main', 0]]],
    ['/register', false, [['/register', null]]],
    ['/product/abc', true, [['/main', 0]]],
    ['/product/abc', false, [['/login', null]]],
    ['/order/9', false, [['/login', null]]],
  ] as const)('%s, signed in: %s', (address, signedIn, expected) => {
    expect(names(stateForAddress(address, signedIn))).toEqual(expected);
  });

  it('keeps the page of an address that needs a session for after the sign-in', () => {
    stateForAddress('/product/5', false);
    expect(parkedAddress()).toEqual({ name: '/product', arg: productRouteArgs(5) });
    // A parked address outlives the call that set it, and /register parks nothing of its own, so
    // without this reset the product would still be returned below.
    resetWebLinking();
    stateForAddress('/register', false);
    expect(parkedAddress()).toBeNull();
  });
});
