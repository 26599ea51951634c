import { internalRouteFromUrl } from './linkRules';
import { isRouteName, REFUSED, ROUTE_TABLE } from './routeTable';
import type { Page, PageOf, RouteName } from './routeTypes';

/** Longest address read; anything longer is no address of the app. */
export const MAX_ADDRESS_LENGTH = 256;

/** What an address asks for: a route with its argument. */
export type AddressedRoute = Page;

/** Routes that only a signed-in user can open (the rest are the sign-in screens). */
export function needsSession(name: RouteName): boolean {
  return ROUTE_TABLE[name].needsSession;
}

function fromAddress<K extends RouteName>(name: K, rest: string): PageOf<K> | null {
  const form = ROUTE_TABLE[name].address;
  if (form === null) return null;
  const arg = form.read(rest);
  return arg === REFUSED ? null : { name, arg };
}

/**
 * The route an address of the web app names, or none. Addresses come from the address bar
 * and from links, so they are read strictly: a route's own address (its row's form, nothing
 * around it), or else one of the store's link shapes as the link rules of notifications read
 * them ("/wallet", "/cards/category/12"), so a link opens the same page in the browser as
 * when it is tapped. Whatever the route is opened with still passes its row's checks.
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
  if (parts.length < 2 || parts[0] !== '' || parts[1] === '') return null;
  const name = `/${parts[1]}`;
  if (isRouteName(name)) return fromAddress(name, parts.slice(2).join('/'));

  const link = internalRouteFromUrl(raw);
  if (link === null) return null;
  if (link.tab !== null) return { name: '/main', arg: { tab: link.tab } };
  return { name: link.route, arg: link.arguments };
}

/**
 * The address of a stack entry: its route name and params as the navigator holds them. An
 * entry with nothing to show in the address (the splash screen, a fallback page) has none.
 */
export function addressOfRoute(name: string, params: unknown): string | null {
  if (!isRouteName(name)) return null;
  return addressOf(name, params);
}

function addressOf<K extends RouteName>(name: K, params: unknown): string | null {
  const row = ROUTE_TABLE[name];
  if (row.address === null) return null;
  const arg = row.read(params);
  return arg === REFUSED ? null : row.address.write(name, arg);
}
