import { RecentTransfer } from '../../data/models/wallet';
import { TokenStore } from '../../data/storage/tokenStore';
import { AppRoutes, type Page } from './routes';
import { categoryRouteArgs, orderRouteArgs, productRouteArgs } from './routeTypes';

const transfer = RecentTransfer.fromJson({ amount: 5, currency: 'JOD' });

function withSession(loggedIn: boolean) {
  jest.spyOn(TokenStore.instance, 'isLoggedIn', 'get').mockReturnValue(loggedIn);
}

describe('AppRoutes.onGenerateRoute', () => {
  const cases: [string, unknown, Page][] = [
    ['/splash', undefined, { screen: 'SplashScreen' }],
    ['/login', undefined, { screen: 'LoginScreen' }],
    ['/register', undefined, { screen: 'RegisterScreen' }],
    ['/pending', 'a@b.c', { screen: 'PendingActivationScreen', email: 'a@b.c' }],
    ['/pending', undefined, { screen: 'PendingActivationScreen', email: '' }],
    ['/main', undefined, { screen: 'MainShell' }],
    ['/search', undefined, { screen: 'SearchScreen' }],
    ['/favorites', undefined, { screen: 'FavoritesScreen' }],
    ['/category', categoryRouteArgs(4, 'Games'), { screen: 'CategoryScreen', args: categoryRouteArgs(4, 'Games') }],
    ['/product', productRouteArgs(9), { screen: 'ProductScreen', args: productRouteArgs(9) }],
    ['/order', orderRouteArgs(12), { screen: 'OrderDetailScreen', args: orderRouteArgs(12) }],
    ['/transfer', [transfer], { screen: 'TransferScreen', recentTransfers: [transfer] }],
    ['/transfer', undefined, { screen: 'TransferScreen', recentTransfers: [] }],
    ['/transfer', [{ amount: 5 }], { screen: 'TransferScreen', recentTransfers: [] }],
    ['/charge', undefined, { screen: 'ChargeRequestScreen' }],
  ];

  it.each(cases)('%s with %p', (name, arg, page) => {
    withSession(false);
    expect(AppRoutes.onGenerateRoute({ name, arguments: arg })).toEqual(page);
  });

  const wrong: [string, unknown][] = [
    ['/product', categoryRouteArgs(9)],
    ['/product', undefined],
    ['/product', { id: 9 }],
    ['/category', productRouteArgs(4)],
    ['/category', { kind: 'category', id: '4', name: '' }],
    ['/order', productRouteArgs(12)],
    ['/order', { kind: 'order', id: 1.5 }],
    ['/nowhere', undefined],
    ['', undefined],
    ['/MAIN', undefined],
  ];

  it.each(wrong)('%s with %p gives the fallback page', (name, arg) => {
    withSession(true);
    expect(AppRoutes.onGenerateRoute({ name, arguments: arg })).toEqual({ screen: 'MainShell' });
    withSession(false);
    expect(AppRoutes.onGenerateRoute({ name, arguments: arg })).toEqual({ screen: 'LoginScreen' });
  });
});
