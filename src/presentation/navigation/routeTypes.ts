import type { ComponentType } from 'react';

import type { RecentTransfer } from '../../data/models/wallet';
import type { RouteRow, RouteRows } from './routeTable';

// The types of the routes, all read off the route table (routeTable.ts). Screens take their
// props from here; this file imports no screen and nothing at run time.

export interface CategoryRouteArgs {
  readonly id: number;
  /** Shown as the title until the category itself has arrived; "" when not known yet. */
  readonly name: string;
}

export interface ProductRouteArgs {
  readonly id: number;
  /** Texts the purchase fields start with, by field key (buying an earlier order again). */
  readonly prefill?: Readonly<Record<string, string>>;
}

export interface OrderRouteArgs {
  readonly id: number;
}

export interface PendingRouteArgs {
  /** The e-mail address the activation is pending for. */
  readonly email: string;
}

export interface TransferRouteArgs {
  readonly recentTransfers: readonly RecentTransfer[];
}

export interface MainRouteArgs {
  /** On the web the shell keeps its tab in its stack entry, for the address and the history. */
  readonly tab?: number;
}

export function categoryRouteArgs(id: number, name = ''): CategoryRouteArgs {
  return Object.freeze({ id, name });
}

export function productRouteArgs(id: number, prefill?: Readonly<Record<string, string>>): ProductRouteArgs {
  return Object.freeze(prefill === undefined ? { id } : { id, prefill: Object.freeze({ ...prefill }) });
}

export function orderRouteArgs(id: number): OrderRouteArgs {
  return Object.freeze({ id });
}

/** Every named route of the app. */
export type RouteName = keyof RouteRows & string;

/** The argument each route is opened with (its navigation params); `undefined` where it takes none. */
export type RouteArgMap = { [K in RouteName]: RouteRows[K] extends RouteRow<infer A> ? A : never };

export type RouteArg<K extends RouteName> = RouteArgMap[K];

/** The argument list of a navigation call: none, optional or one, as the route takes it. */
export type RouteArgList<K extends RouteName> = [RouteArg<K>] extends [undefined]
  ? []
  : undefined extends RouteArg<K>
    ? [arg?: RouteArg<K>]
    : [arg: RouteArg<K>];

/** Stack entry used for a request whose name is in no row of the table. */
export const UNKNOWN_ROUTE = '/unknown';

/** What a route was asked for with: its name and its argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * The params of every stack entry: the route's argument itself. A request from outside (a
 * notification, a link, the address bar) may still carry anything, so each entry's screen
 * reads its params through the row's checks.
 */
export type RootStackParamList = RouteArgMap & {
  [UNKNOWN_ROUTE]: { readonly requestedName: string };
};

/** The props of the screen of route `K`: its checked argument. */
export interface RouteScreenProps<K extends RouteName> {
  readonly arg: RouteArg<K>;
}

/** A route request resolved: the route to show and its checked argument. */
export interface PageOf<K extends RouteName> {
  readonly name: K;
  readonly arg: RouteArg<K>;
}

export type Page = PageOf<RouteName>;

declare global {
  // React Navigation's own hooks (`useNavigation`, `useRoute`, `Link`) know the app's routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The screen of every route, each with the props of its own route. */
export type ScreenRegistry = { readonly [K in RouteName]: ComponentType<RouteScreenProps<K>> };
