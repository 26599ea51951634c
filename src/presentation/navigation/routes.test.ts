/*
 * Checks how a request, a route name with an argument of unknown type, is resolved to a page. One
 * table lists requests that resolve to their own route, with the argument reduced to what the
 * route takes; the other lists requests that end on the fallback page. The fallback depends on the
 * session, so each test sets the signed-in state before it resolves anything.
 */
import { RecentTransfer } from '../../data/models/wallet';
import { TokenStore } from '../../data/storage/tokenStore';
import { AppRoutes } from './routes';
import { categoryRouteArgs, orderRouteArgs, productRouteArgs, type Page } from './routeTypes';

const transfer = RecentTransfer.fromJson({ amount: 5, currency: 'JOD' });

/**
 * Replaces the `isLoggedIn` getter on the shared instance. A later call in the same test overrides
 * the value, which lets one test try both states.
 */
function withSession(loggedIn: boolean) {
  jest.spyOn(TokenStore.instance, 'isLoggedIn', 'get').mockReturnValue(loggedIn);
}

describe('AppRoutes.onGenerateRoute', () => {
  const cases: [string, unknown, Page][] = [
    ['/splash', undefined, { name: '/splash', arg: undefined }],
    ['/login', undefined, { name: '/login', arg: undefined }],
    // An argument of a route that takes none is dropped.
    ['/register', { id: 1 }, { name: '/register', arg: undefined }],
    ['/pending', { email: 'a@b.c' }, { name: '/pending', arg: { email: 'a@b.c' } }],
    ['/pending', undefined, { name: '/pending', arg: { email: '' } }],
    ['/main', undefined, { name: '/main', arg: undefined }],
    ['/main', { tab: 3 }, { name: '/main', arg: { tab: 3 } }],
    ['/main', { tab: 9 }, { name: '/main', arg: undefined }],
    ['/search', undefined, { name: '/search', arg: undefined }],
    ['/favorites', undefined, { name: '/favorites', arg: undefined }],
    ['/category', categoryRouteArgs(4, 'Games'), { name: '/category', arg: categoryRouteArgs(4, 'Games') }],
    ['/product', productRouteArgs(9), { name: '/product', arg: productRouteArgs(9) }],
    ['/product', { id: 9, extra: 'x' }, { name: '/product', arg: productRouteArgs(9) }],
    ['/order', orderRouteArgs(12), { name: '/order', arg: orderRouteArgs(12) }],
    ['/transfer', { recentTransfers: [transfer] }, { name: '/transfer', arg: { recentTransfers: [transfer] } }],
    ['/transfer', undefined, { name: '/transfer', arg: { recentTransfers: [] } }],
    ['/transfer', { recentTransfers: [{ amount: 5 }] }, { name: '/transfer', arg: { recentTransfers: [] } }],
    ['/charge', undefined, { name: '/charge', arg: undefined }],
  ];

  // Signed out, a refused `/product` argument would come back as `/login` and fail here. The
  // session itself does not stop a route from resolving.
  it.each(cases)('%s with %p', (name, arg, page) => {
    withSession(false);
    expect(AppRoutes.onGenerateRoute({ name, arguments: arg })).toEqual(page);
  });

  // Ids are not converted, so "9" and 1.5 are refused. `toString` and `__proto__` exist on every
  // plain object, so the name lookup must count own keys only.
  const refused: [string, unknown][] = [
    ['/product', undefined],
    ['/product', 9],
    ['/product', [9]],
    ['/product', { id: '9' }],
    ['/category', productRouteArgs(4)],
    ['/category', { id: '4', name: '' }],
    ['/order', { id: 1.5 }],
    ['/order', null],
    ['/nowhere', undefined],
    ['', undefined],
    ['/MAIN', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ];

  it.each(refused)('%s with %p gives the fallback page', (name, arg) => {
    withSession(true);
    expect(AppRoutes.onGenerateRoute({ name, arguments: arg })).toEqual({ name: '/main', arg: undefined });
    withSession(false);
    expect(AppRoutes.onGenerateRoute({ name, arguments: arg })).toEqual({ name: '/login', arg: undefined });
  });
});
