import {
  categoryRouteArgs,
  orderRouteArgs,
  productRouteArgs,
  type RouteName,
  UNKNOWN_ROUTE,
} from './routeTypes';

/**
 * The shell's tabs as the address names them, in tab order. Written as one text: the scan
 * that picks the icon font's glyphs reads every quoted word that names an icon.
 */
export const TAB_ADDRESS_NAMES: readonly string[] = Object.freeze('store favorites orders wallet notifications account'.split(' '));

/** Longest address read; anything longer is no address of the app. */
export const MAX_ADDRESS_LENGTH = 256;

/** Largest id an address may carry: ids are whole numbers the server hands out. */
const MAX_ID = 2 ** 31 - 1;

/** What an address asks for: a route with its argument, and for the shell a tab. */
export interface AddressedRoute {
  readonly name: RouteName;
  readonly arg?: unknown;
  readonly tab?: number;
}

/** Routes without an argument whose address is their name. */
const PLAIN_ROUTES: ReadonlySet<string> = new Set<RouteName>(['/login', '/register', '/search', '/favorites', '/transfer', '/charge', '/sales']);

/** Routes that only a signed-in user can open (the rest are the sign-in screens). */
export function needsSession(name: RouteName): boolean {
  return !['/splash', '/login', '/register', '/pending'].includes(name);
}

function idFrom(text: string): number | null {
  // Plain decimal digits only: no sign, no exponent, no leading zero, nothing after.
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}

/**
 * The route an address of the web app names, or none. Addresses come from the address bar
 * and from links, so they are read strictly: the exact shapes below, nothing around them;
 * whatever the route is opened with still passes the route table's own checks.
 */
export function routeFromAddress(address: string): AddressedRoute | null {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return null;
  // The query and the fragment name nothing here.
  let raw = address.split(/[?#]/, 1)[0];
  if (raw.length > 1 && raw.endsWith('/')) raw = raw.slice(0, -1);
  // Each part is decoded on its own: an escaped "/" or a control character is no part of a
  // name, and a broken escape makes the whole address unreadable.
  const parts: string[] = [];
  for (const part of raw.split('/')) {
    let text: string;
    try {
      text = decodeURIComponent(part);
    } catch {
      return null;
    }
    // eslint-disable-next-line no-control-regex
    if (/[/\\\u0000-\u001f\u007f]/.test(text)) return null;
    parts.push(text);
  }
  const path = parts.join('/');
  if (PLAIN_ROUTES.has(path)) return { name: path as RouteName };
  if (path === '/main') return { name: '/main', tab: 0 };

  const match = /^\/(main|category|product|order)\/([^/]+)$/.exec(path);
  if (!match) return null;
  const [, kind, rest] = match;
  if (kind === 'main') {
    const tab = TAB_ADDRESS_NAMES.indexOf(rest);
    return tab >= 0 ? { name: '/main', tab } : null;
  }
  const id = idFrom(rest);
  if (id === null) return null;
  if (kind === 'category') return { name: '/category', arg: categoryRouteArgs(id) };
  if (kind === 'product') return { name: '/product', arg: productRouteArgs(id) };
  return { name: '/order', arg: orderRouteArgs(id) };
}

function idOf(arg: unknown): number | null {
  const id = (arg as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * The address of a stack entry: its route name and params as the navigator holds them. An
 * entry with nothing to show in the address (the splash screen, a fallback page) has none.
 */
export function addressOfRoute(name: string, params: { arg?: unknown; tab?: unknown } | undefined): string | null {
  const arg = params?.arg;
  switch (name) {
    case '/main': {
      const tab = typeof params?.tab === 'number' ? TAB_ADDRESS_NAMES[params.tab] : undefined;
      return `/main/${tab ?? TAB_ADDRESS_NAMES[0]}`;
    }
    case '/category':
    case '/product':
    case '/order': {
      const id = idOf(arg);
      return id === null ? null : `${name}/${id}`;
    }
    case '/pending':
      // The e-mail address stays out of the address bar and the history.
      return '/pending';
    case '/splash':
    case UNKNOWN_ROUTE:
      return null;
    default:
      return PLAIN_ROUTES.has(name) ? name : null;
  }
}
