import { RecentTransfer } from '../../data/models/wallet';
import type {
  CategoryRouteArgs,
  MainRouteArgs,
  OrderRouteArgs,
  PendingRouteArgs,
  ProductRouteArgs,
  RouteArg,
  RouteName,
  TransferRouteArgs,
} from './routeTypes';
import { isTabIndex, STORE_TAB } from './shellTabs';

// The one table of the app's routes. A row says how the route's argument is checked (it may
// come from a notification, a link or the address bar, so nothing is trusted), whether a
// signed-out user may open it, and the form of its web address. The names, the argument
// types, the navigator's param list and the address table are all read off these rows; the
// screen of each route is in screenRegistry.ts (and its browser form, screenRegistry.web.ts).

/** What a row's check gives for an argument it refuses: the request shows the fallback page. */
export const REFUSED: unique symbol = Symbol('refused');
export type Refused = typeof REFUSED;

/** How a route appears in the web app's address bar. */
export interface AddressForm<A> {
  /** The address of an entry with this (checked) argument; null where it shows none. */
  write(name: string, arg: A): string | null;
  /** The argument an address of the route names; `rest` is what follows the name ("" for nothing). */
  read(rest: string): A | Refused;
}

export interface RouteRow<A> {
  /** The argument as the screen gets it, or REFUSED. */
  read(arg: unknown): A | Refused;
  /** Only a signed-in user can open the route. */
  readonly needsSession: boolean;
  /** None for an entry that keeps the address the page was opened with. */
  readonly address: AddressForm<A> | null;
}

/**
 * The shell's tabs as the address names them, in tab order. Written as one text: the scan
 * that picks the icon font's glyphs reads every quoted word that names an icon.
 */
export const TAB_ADDRESS_NAMES: readonly string[] = Object.freeze('store favorites orders wallet notifications account'.split(' '));

/** Largest id an address may carry: ids are whole numbers the server hands out. */
const MAX_ID = 2 ** 31 - 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerId(value: unknown): number | null {
  if (!isRecord(value)) return null;
  return typeof value.id === 'number' && Number.isInteger(value.id) ? value.id : null;
}

function idFromAddress(text: string): number | null {
  // Plain decimal digits only: no sign, no exponent, no leading zero, nothing after.
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}

/** The shell's tab a "/main" argument asks for, if any. */
export function shellTabOf(arg: unknown): number | undefined {
  return isRecord(arg) && isTabIndex(arg.tab) ? arg.tab : undefined;
}

/** Takes no argument: whatever comes with a request is dropped. */
const noArgument = (): undefined => undefined;

/** The address is the route's name. */
const plainAddress: AddressForm<undefined> = {
  write: (name) => name,
  read: (rest) => (rest === '' ? undefined : REFUSED),
};

/** The route's name and the id of what it shows: "/product/5". */
function idAddress<A extends { readonly id: number }>(build: (id: number) => A): AddressForm<A> {
  return {
    write: (name, arg) => (arg.id > 0 ? `${name}/${arg.id}` : null),
    read: (rest) => {
      const id = idFromAddress(rest);
      return id === null ? REFUSED : build(id);
    },
  };
}

function row<A>(r: RouteRow<A>): RouteRow<A> {
  return Object.freeze(r);
}

const rows = Object.freeze({
  '/splash': row({ read: noArgument, needsSession: false, address: null }),
  '/login': row({ read: noArgument, needsSession: false, address: plainAddress }),
  '/register': row({ read: noArgument, needsSession: false, address: plainAddress }),
  '/pending': row<PendingRouteArgs>({
    read: (arg) => ({ email: isRecord(arg) && typeof arg.email === 'string' ? arg.email : '' }),
    needsSession: false,
    // The e-mail address stays out of the address bar and the history, and the address alone
    // opens nothing.
    address: { write: () => '/pending', read: () => REFUSED },
  }),
  '/main': row<MainRouteArgs | undefined>({
    read: (arg) => {
      const tab = shellTabOf(arg);
      return tab === undefined ? undefined : { tab };
    },
    needsSession: true,
    address: {
      write: (name, arg) => `${name}/${TAB_ADDRESS_NAMES[arg?.tab ?? STORE_TAB]}`,
      read: (rest) => {
        if (rest === '') return { tab: STORE_TAB };
        const tab = TAB_ADDRESS_NAMES.indexOf(rest);
        return tab >= 0 ? { tab } : REFUSED;
      },
    },
  }),
  '/search': row({ read: noArgument, needsSession: true, address: plainAddress }),
  '/favorites': row({ read: noArgument, needsSession: true, address: plainAddress }),
  '/category': row<CategoryRouteArgs>({
    read: (arg) => {
      const id = integerId(arg);
      const name = isRecord(arg) ? arg.name : undefined;
      return id !== null && typeof name === 'string' ? { id, name } : REFUSED;
    },
    needsSession: true,
    // The category's name stays out of the address; the category brings it.
    address: idAddress((id) => ({ id, name: '' })),
  }),
  '/product': row<ProductRouteArgs>({
    read: (arg) => {
      const id = integerId(arg);
      if (id === null) return REFUSED;
      // The texts an earlier order filled in, when they are texts; anything else is dropped.
      const prefill = isRecord(arg) ? arg.prefill : undefined;
      return isRecord(prefill) && Object.values(prefill).every((text) => typeof text === 'string')
        ? { id, prefill: prefill as Record<string, string> }
        : { id };
    },
    needsSession: true,
    address: idAddress((id) => ({ id })),
  }),
  '/order': row<OrderRouteArgs>({
    read: (arg) => {
      const id = integerId(arg);
      return id === null ? REFUSED : { id };
    },
    needsSession: true,
    address: idAddress((id) => ({ id })),
  }),
  '/transfer': row<TransferRouteArgs>({
    read: (arg) => {
      const list = isRecord(arg) ? arg.recentTransfers : undefined;
      const valid = Array.isArray(list) && list.every((item): item is RecentTransfer => item instanceof RecentTransfer);
      return { recentTransfers: valid ? list : [] };
    },
    needsSession: true,
    address: {
      // The recent transfers are not part of the address.
      write: (name) => name,
      read: (rest) => (rest === '' ? { recentTransfers: [] } : REFUSED),
    },
  }),
  '/charge': row({ read: noArgument, needsSession: true, address: plainAddress }),
  '/sales': row({ read: noArgument, needsSession: true, address: plainAddress }),
});

/** The rows as written, which the route types are read off (routeTypes.ts). */
export type RouteRows = typeof rows;

/** The route table: the rows by name, each typed with its own argument. */
export const ROUTE_TABLE: { readonly [K in RouteName]: RouteRow<RouteArg<K>> } = rows;

export const ROUTE_NAMES = Object.freeze(Object.keys(ROUTE_TABLE)) as readonly RouteName[];

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name);
}
