// Which in-app route a link names, and whether it leads outside the store. Links come from
// notifications, the notification list and links that open the app, so everything here treats
// its input as untrusted: a link can only ever name one of the few routes below, and only
// http(s) addresses on another host count as outside links.
import { storeWebHost } from '../../core/config';
import {
  categoryRouteArgs,
  orderRouteArgs,
  productRouteArgs,
  type CategoryRouteArgs,
  type OrderRouteArgs,
  type ProductRouteArgs,
} from './routeTypes';
import { NOTIFICATIONS_TAB, ORDERS_TAB, WALLET_TAB } from './shellTabs';

/** The in-app place a link names: a route with its argument, or a tab of the main shell. */
export type InternalRoute =
  | { readonly route: '/order'; readonly arguments: OrderRouteArgs; readonly tab: null }
  | { readonly route: '/product'; readonly arguments: ProductRouteArgs; readonly tab: null }
  | { readonly route: '/category'; readonly arguments: CategoryRouteArgs; readonly tab: null }
  | { readonly route: '/main'; readonly arguments: null; readonly tab: number };

/** The parts of a link that the rules look at. */
export interface ParsedLink {
  /** Lower case; null without a scheme. */
  readonly scheme: string | null;
  /** True when the link has an authority ("//…"), even an empty one. */
  readonly hasAuthority: boolean;
  /** Lower case, without user information and port; "" without one. */
  readonly host: string;
  /** Digits; null without a port. */
  readonly port: string | null;
  readonly path: string;
}

const URI_SHAPE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** Host names as DNS knows them; anything else (percent signs, brackets, quotes) is refused. */
const HOST = /^[A-Za-z0-9._~-]*$/;
const IPV6_HOST = /^\[[0-9A-Fa-f:.]+\]$/;
const PORT = /^[0-9]*$/;
/** White space, control characters and backslashes have no place in a link. */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0020\u007f-\u00a0\u1680\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff\\]/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/**
 * Splits a link into scheme, authority and path (RFC 3986), or gives null when it is not a
 * well-formed link.
 */
export function parseLink(text: string): ParsedLink | null {
  if (FORBIDDEN.test(text) || BAD_PERCENT.test(text)) return null;
  const m = URI_SHAPE.exec(text);
  if (!m) return null;
  const [, scheme, authority, path] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  let host = '';
  let port: string | null = null;
  if (authority !== undefined) {
    // User information ends at the last "@"; what follows is the host and port.
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const portAt = hostPort.startsWith('[') ? hostPort.indexOf(']:') + 1 : hostPort.lastIndexOf(':');
    host = portAt > 0 ? hostPort.slice(0, portAt) : hostPort;
    if (portAt > 0) port = hostPort.slice(portAt + 1);
    if (!(HOST.test(host) || IPV6_HOST.test(host))) return null;
    if (port !== null && !PORT.test(port)) return null;
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    hasAuthority: authority !== undefined,
    host: host.toLowerCase(),
    port: port === null || port === '' ? null : port,
    path: path ?? '',
  };
}

/** The store's web host setting, "host" or "host:port". */
function storeHostParts(webHost: string): { host: string; port: string | null } {
  const setting = webHost.trim().toLowerCase().replace(/^https?:\/\//, '').replace(/\/.*$/, '');
  const portAt = setting.lastIndexOf(':');
  if (portAt > 0 && /^[0-9]+$/.test(setting.slice(portAt + 1))) {
    return { host: setting.slice(0, portAt), port: setting.slice(portAt + 1) };
  }
  return { host: setting, port: null };
}

/** The store's web host, or it with "www." before it; a port in the setting must match too. */
export function isStoreHost(link: ParsedLink, webHost: string = storeWebHost()): boolean {
  const store = storeHostParts(webHost);
  if (store.host === '') return false;
  if (link.host !== store.host && link.host !== `www.${store.host}`) return false;
  return store.port === null || link.port === store.port;
}

function isWebScheme(scheme: string | null): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** A non-negative whole number in decimal digits (text or number), or null. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** An in-app route with its argument (not a tab of the shell). */
export type PageRoute = Exclude<InternalRoute, { tab: number }>;

export function orderRoute(id: number): PageRoute {
  return { route: '/order', arguments: orderRouteArgs(id), tab: null };
}

export function productRoute(id: number): PageRoute {
  return { route: '/product', arguments: productRouteArgs(id), tab: null };
}

/** A category opened from a link: its name is not known yet. */
export function categoryRoute(id: number): PageRoute {
  return { route: '/category', arguments: categoryRouteArgs(id, ''), tab: null };
}

const ROUTE_PATTERNS: readonly [RegExp, (id: number) => PageRoute][] = [
  [/\/order\/(\d+)/, orderRoute],
  [/\/product\/(\d+)/, productRoute],
  // "/cards/category/12" is found by the same search.
  [/\/category\/(\d+)/, categoryRoute],
];

const TAB_PATHS: ReadonlyMap<string, number> = new Map([
  ['/notifications', NOTIFICATIONS_TAB],
  ['/notification', NOTIFICATIONS_TAB],
  ['/wallet', WALLET_TAB],
  ['/balance', WALLET_TAB],
  ['/orders', ORDERS_TAB],
]);

function tabRoute(tab: number): InternalRoute {
  return { route: '/main', arguments: null, tab };
}

/**
 * The in-app route a link names: a web address on the store's web host, or an in-app path
 * ("/order/15"). Null for anything else.
 */
export function internalRouteFromUrl(text: string, webHost: string = storeWebHost()): InternalRoute | null {
  if (text === '') return null;
  const link = parseLink(text);
  if (link) {
    if (link.scheme !== null && !isWebScheme(link.scheme)) return null;
    // A web address must name its host, and that host must be the store's: browsers read
    // "https:elsewhere/order/1" and "https:///order/1" as addresses on other hosts.
    if (link.scheme !== null && link.host === '') return null;
    // Another host is refused also without a scheme ("//elsewhere/order/1").
    if (link.host !== '' && !isStoreHost(link, webHost)) return null;
  }
  let path: string;
  if (link && link.path !== '') path = link.path;
  else if (link) path = text;
  // Text that is not a well-formed link counts only when it plainly is a path of this app.
  else path = /^\/(?![/\\])/.test(text) && !text.includes('\\') ? text : '';

  path = path.split('?')[0].split('#')[0].trim();
  if (path === '' || path === '/') return null;

  for (const [pattern, build] of ROUTE_PATTERNS) {
    const match = pattern.exec(path);
    if (!match) continue;
    const id = readWholeNumber(match[1]);
    if (id !== null) return build(id);
  }
  const tab = TAB_PATHS.get(path);
  return tab === undefined ? null : tabRoute(tab);
}

/** An http(s) address on a host other than the store's: the only kind of link opened outside. */
export function isExternalUrl(text: string, webHost: string = storeWebHost()): boolean {
  if (text === '') return false;
  const link = parseLink(text);
  if (!link || !isWebScheme(link.scheme) || link.host === '') return false;
  return !isStoreHost(link, webHost);
}
