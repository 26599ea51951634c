import type { RecentTransfer } from '../../data/models/wallet';

/** Every named route of the app. */
export const ROUTE_NAMES = [
  '/splash',
  '/login',
  '/register',
  '/pending',
  '/main',
  '/search',
  '/favorites',
  '/category',
  '/product',
  '/order',
  '/transfer',
  '/charge',
  '/sales',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Stack entry used for a request whose name is in no row of the table. */
export const UNKNOWN_ROUTE = '/unknown';

/** What a route was asked for with: its name and its argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}


export interface CategoryRouteArgs {
  readonly kind: 'category';
  readonly id: number;
  readonly name: string;
}

export interface ProductRouteArgs {
  readonly kind: 'product';
  readonly id: number;
  /** Texts the purchase fields start with, by field key (buying an earlier order again). */
  readonly prefill?: Readonly<Record<string, string>>;
}

export interface OrderRouteArgs {
  readonly kind: 'order';
  readonly id: number;
}

export function categoryRouteArgs(id: number, name = ''): CategoryRouteArgs {
  return Object.freeze({ kind: 'category', id, name });
}

export function productRouteArgs(id: number, prefill?: Readonly<Record<string, string>>): ProductRouteArgs {
  return Object.freeze(prefill === undefined ? { kind: 'product', id } : { kind: 'product', id, prefill: Object.freeze({ ...prefill }) });
}

export function orderRouteArgs(id: number): OrderRouteArgs {
  return Object.freeze({ kind: 'order', id });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasIntegerId(value: Record<string, unknown>): boolean {
  return typeof value.id === 'number' && Number.isInteger(value.id);
}

export function isCategoryRouteArgs(value: unknown): value is CategoryRouteArgs {
  return isRecord(value) && value.kind === 'category' && hasIntegerId(value) && typeof value.name === 'string';
}

function isTextRecord(value: unknown): boolean {
  return isRecord(value) && Object.values(value).every((text) => typeof text === 'string');
}

export function isProductRouteArgs(value: unknown): value is ProductRouteArgs {
  return (
    isRecord(value) &&
    value.kind === 'product' &&
    hasIntegerId(value) &&
    (value.prefill === undefined || isTextRecord(value.prefill))
  );
}

export function isOrderRouteArgs(value: unknown): value is OrderRouteArgs {
  return isRecord(value) && value.kind === 'order' && hasIntegerId(value);
}

export type TransferRouteArgs = readonly RecentTransfer[];

/** The argument each route is opened with; `undefined` where it takes none. */
export interface RouteArgMap {
  '/splash': undefined;
  '/login': undefined;
  '/register': undefined;
  /** The e-mail address the activation is pending for. */
  '/pending': string;
  '/main': undefined;
  '/search': undefined;
  '/favorites': undefined;
  '/category': CategoryRouteArgs;
  '/product': ProductRouteArgs;
  '/order': OrderRouteArgs;
  '/transfer': TransferRouteArgs;
  '/charge': undefined;
  '/sales': undefined;
}

export type RouteArg<K extends RouteName> = RouteArgMap[K];

/** The argument list of a navigation call: none for a route without argument, one otherwise. */
export type RouteArgList<K extends RouteName> = RouteArg<K> extends undefined ? [] : [arg: RouteArg<K>];

/**
 * Navigation params carry the request's argument untouched. Inside the app the argument has
 * the route's type; a request from outside (a notification, a link) may carry anything, so
 * the screen of an entry is resolved through the shape checks above either way.
 */
export type RootStackParamList = { [K in Exclude<RouteName, '/main'>]: { arg: RouteArg<K> } } & {
  /** On the web the shell keeps its tab here too, for the address and the history. */
  '/main': { arg: undefined; tab?: number };
  [UNKNOWN_ROUTE]: { requestedName: string; arg?: unknown };
};

/** The params of a stack entry as they may really be: anything from outside. */
export interface UncheckedRouteParams {
  arg?: unknown;
  requestedName?: string;
}
