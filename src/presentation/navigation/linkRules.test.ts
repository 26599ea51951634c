/*
 * Feeds notification payloads and app-opening links through the navigation rules and compares what
 * they did with a table. A link is first turned into a payload by `incomingLinkPayload`, or into
 * null; a notification's payload is used as it is. `serve` then passes it to
 * `NotificationNavigation._openPayload` with a navigator that only records. Tab requests do not go
 * through that navigator but through the shared `AppRuntime.requestedTab`, which is therefore
 * cleared around each run. A last test calls the link rules directly with a host that has a port.
 */
import { AppRuntime, type NotificationPayload } from '../../appRuntime';
import { storeWebHost } from '../../core/config';
import { incomingLinkPayload } from './incomingLinks';
import { internalRouteFromUrl, isExternalUrl } from './linkRules';
import { NotificationNavigation, type PayloadNavigator } from './notificationNavigation';

/** What serving a notification or link did. */
type Outcome =
  | { push: string; id: number }
  | { tab: number; alone: boolean }
  | { opened: string }
  | 'nothing';

/**
 * Returns everything the payload caused, in order, so a row that expects one outcome fails if a
 * payload both pushes a page and asks for a tab. Null, a link that names no place, is answered
 * without calling the rules.
 */
async function serve(payload: NotificationPayload | null, currentRoute: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  if (payload === null) return ['nothing'];
  // Noted apart from the outcomes, because it is only reported as part of a tab request.
  let alone = false;
  const navigator: PayloadNavigator = {
    push: (route) => outcomes.push({ push: route.route, id: route.arguments.id }),
    showMainAlone: () => {
      alone = true;
    },
    openUrl: async (url) => outcomes.push({ opened: url }),
  };
  // Clears a request left from before, which would otherwise be read as this payload's doing.
  AppRuntime.requestedTab.value = null;
  await NotificationNavigation._openPayload(navigator, payload, currentRoute);
  // Compared with null and not by truthiness, so that tab 0 would count as a request too.
  if (AppRuntime.requestedTab.value !== null) outcomes.push({ tab: AppRuntime.requestedTab.value, alone });
  AppRuntime.requestedTab.value = null;
  // A payload that did nothing reads the same as a link that was refused earlier.
  return outcomes.length > 0 ? outcomes : ['nothing'];
}

const order = (id: number): Outcome => ({ push: '/order', id });
const product = (id: number): Outcome => ({ push: '/product', id });
const category = (id: number): Outcome => ({ push: '/category', id });
/**
 * `alone` tells whether the pages above the main shell had to go. Rows that start on another page,
 * such as "/product", keep the default; rows on "/main" pass false, since the shell is already on
 * top.
 */
const tab = (index: number, alone = true): Outcome => ({ tab: index, alone });
const opened = (url: string): Outcome => ({ opened: url });
/**
 * The tab indexes that the rules are expected to put into `requestedTab`.
 */
const ORDERS = 2;
const WALLET = 3;
const NOTIFICATIONS = 4;

/**
 * Has to equal the host the app was built with, or the store links below would count as links
 * elsewhere. The first test checks this.
 */
const host = 'orvanta.example';

// [case, source, input, route on top, outcome]. A notification is served through the payload
// rules; a link that opens the app becomes a notification with that link, or nothing.
type Row = [string, 'notification', NotificationPayload, string, Outcome] | [string, 'app link', string, string, Outcome];

/**
 * The rows pin down an order of rules: an order event with a numeric reference, then the target,
 * then the link, and the notifications tab when nothing fits. With reference "15a" and target
 * product "3", the event is passed over and product 3 opens. A target id that is present but no
 * number does not fall back to the reference: "x" with reference "7" goes on to the link
 * "/orders". For links with user information, the host after the "@" decides, so the store's name
 * before it does not make a link internal.
 */
const rows: Row[] = [
  // Events and targets
  ['an order event in capitals', 'notification', { event: 'NEW_ORDER', reference_id: '15' }, '/main', order(15)],
  ['an order event with the other reference key', 'notification', { event: 'response_order', referenceId: 9 }, '/main', order(9)],
  ['an order event whose reference is no number falls through', 'notification', { event: 'new_order', reference_id: '15a', target_type: 'product', target_id: '3' }, '/main', product(3)],
  ['an order event without reference follows its link', 'notification', { event: 'new_order', url: `https://${host}/order/21` }, '/main', order(21)],
  ['a product target in capitals takes the reference as id', 'notification', { target_type: 'Product', reference_id: '7' }, '/main', product(7)],
  ['a category target', 'notification', { target_type: 'category', target_id: '12' }, '/main', category(12)],
  ['a target id that is no number falls through to the link', 'notification', { target_type: 'product', target_id: 'x', reference_id: '7', url: '/orders' }, '/product', tab(ORDERS)],
  ['no known key asks for the notifications tab', 'notification', { foo: 'bar' }, '/main', tab(NOTIFICATIONS, false)],
  ['a wallet event asks for the wallet tab', 'notification', { event: 'manual_balance_added' }, '/main', tab(WALLET, false)],
  ['a tab request over a product page leaves the shell alone', 'notification', { event: 'balance_sent' }, '/product', tab(WALLET)],
  // Links on the store's host and in-app paths
  ['a category link with a query', 'notification', { url: `https://${host}/cards/category/12?ref=push` }, '/main', category(12)],
  ['the same on www.', 'notification', { url: `https://www.${host}/cards/category/12` }, '/main', category(12)],
  ['scheme and host in capitals', 'notification', { url: `HTTPS://ORVANTA.EXAMPLE/product/5` }, '/main', product(5)],
  ['a port on the store host', 'notification', { url: `http://${host}:8443/order/3#cards` }, '/main', order(3)],
  ['an in-app path with white space around it', 'notification', { url: '  /order/22  ' }, '/main', order(22)],
  ['the wallet path', 'notification', { url: '/wallet' }, '/order', tab(WALLET)],
  ['the balance path with a query', 'notification', { url: `https://${host}/balance?x=1` }, '/main', tab(WALLET, false)],
  ['the orders path', 'notification', { url: '/orders' }, '/main', tab(ORDERS, false)],
  ['the notification path', 'notification', { url: '/notification' }, '/category', tab(NOTIFICATIONS)],
  ['a trailing slash matches no path; the event decides', 'notification', { url: `https://${host}/wallet/`, event: 'balance_received' }, '/main', tab(WALLET, false)],
  ['a bare store address', 'notification', { url: `https://${host}` }, '/main', tab(NOTIFICATIONS, false)],
  ['an id too long for a number', 'notification', { url: '/order/99999999999999999999' }, '/main', tab(NOTIFICATIONS, false)],
  ['a path named like an object member', 'notification', { url: 'constructor' }, '/main', tab(NOTIFICATIONS, false)],
  // Links elsewhere
  ['a web address on another host opens outside', 'notification', { url: 'https://help.example.com/faq' }, '/main', opened('https://help.example.com/faq')],
  ['another scheme is neither in-app nor outside', 'notification', { url: 'ftp://help.example.com/faq' }, '/main', tab(NOTIFICATIONS, false)],
  // Hostile links: never an unexpected route, never anything but http(s) opened
  ['javascript:', 'notification', { url: 'javascript:alert(document.cookie)' }, '/main', tab(NOTIFICATIONS, false)],
  ['javascript: with an in-app path', 'notification', { url: 'JavaScript://orvanta.example/order/5%0Aalert(1)' }, '/main', tab(NOTIFICATIONS, false)],
  ['data:', 'notification', { url: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==' }, '/main', tab(NOTIFICATIONS, false)],
  ['intent:', 'notification', { url: 'intent://orvanta.example/order/5#Intent;scheme=https;package=com.evil;end' }, '/main', tab(NOTIFICATIONS, false)],
  ['file:', 'notification', { url: 'file:///data/data/com.orvanta.app/order/5' }, '/main', tab(NOTIFICATIONS, false)],
  ['a scheme-relative link to another host', 'notification', { url: '//evil.example/order/5' }, '/main', tab(NOTIFICATIONS, false)],
  ['a web address without host', 'notification', { url: 'https:evil.example/order/5' }, '/main', tab(NOTIFICATIONS, false)],
  ['a web address with an empty host', 'notification', { url: 'https:///order/5' }, '/main', tab(NOTIFICATIONS, false)],
  ['the store host as the prefix of another host', 'notification', { url: `https://${host}.evil.example/order/5` }, '/main', opened(`https://${host}.evil.example/order/5`)],
  ['the store host as user information of another host', 'notification', { url: `https://${host}@evil.example/order/5` }, '/main', opened(`https://${host}@evil.example/order/5`)],
  ['another host as user information of the store host', 'notification', { url: `https://evil.example@${host}/order/5` }, '/main', order(5)],
  ['a backslash before the store host', 'notification', { url: `https://evil.example\\@${host}/order/5` }, '/main', tab(NOTIFICATIONS, false)],
  ['a path that a browser reads as another host', 'notification', { url: '/\\evil.example/order/5' }, '/main', tab(NOTIFICATIONS, false)],
  ['a percent-encoded slash in the path', 'notification', { url: `https://${host}/order%2F5` }, '/main', tab(NOTIFICATIONS, false)],
  ['a percent-encoded slash in the host', 'notification', { url: `https://${host}%2F.evil.example/order/5` }, '/main', tab(NOTIFICATIONS, false)],
  ['a port that is no number', 'notification', { url: 'https://evil.example:80x/order/5' }, '/main', tab(NOTIFICATIONS, false)],
  ['a tab inside the scheme', 'notification', { url: 'java\tscript:alert(1)' }, '/main', tab(NOTIFICATIONS, false)],
  // Links that open the app
  ['an App Link to an order', 'app link', `https://${host}/order/5`, '/main', order(5)],
  ['an App Link to the wallet', 'app link', `https://www.${host}/wallet`, '/product', tab(WALLET)],
  ['the app scheme with the route as host', 'app link', 'orvanta://order/5?from=mail', '/main', order(5)],
  ['the app scheme with an empty host', 'app link', 'orvanta:///cards/category/4', '/main', category(4)],
  ['the app scheme naming a tab', 'app link', 'ORVANTA://orders', '/main', tab(ORDERS, false)],
  ['the app scheme naming nothing', 'app link', 'orvanta://settings', '/main', 'nothing'],
  ['a store page that is no route', 'app link', `https://${host}/about`, '/main', 'nothing'],
  ['a link to another host is not opened', 'app link', 'https://evil.example/order/5', '/main', 'nothing'],
  ['javascript: as a link', 'app link', 'javascript:alert(1)//orvanta://order/5', '/main', 'nothing'],
  ['intent: as a link', 'app link', 'intent://order/5#Intent;scheme=orvanta;end', '/main', 'nothing'],
];

describe('link and payload rules', () => {
  // Guards the table: with another build-time host, many rows would fail for a reason that has
  // nothing to do with the rules.
  it('run against the build-time store host', () => {
    expect(storeWebHost()).toBe(host);
  });

  it.each(rows)('%s (%s)', async (_name, source, input, currentRoute, expected) => {
    const payload = source === 'app link' ? incomingLinkPayload(input as string) : (input as NotificationPayload);
    const outcomes = await serve(payload, currentRoute);
    expect(outcomes).toEqual([expected]);
    // Whatever the input, only http(s) addresses on other hosts ever reach the URL opener.
    for (const outcome of outcomes) {
      // The type is tested first because 'nothing' is a plain string, on which `in` would throw.
      if (typeof outcome === 'object' && 'opened' in outcome) {
        expect(outcome.opened).toMatch(/^https?:\/\//i);
        // The two rules must agree on an opened address: it is external and has no route in the
        // app. An address that met both would have two possible destinations.
        expect(isExternalUrl(outcome.opened)).toBe(true);
        expect(internalRouteFromUrl(outcome.opened)).toBeNull();
      }
    }
  });

  // The host is passed in here in place of the build-time one. When it names port 8080, the same
  // address on port 9999 is another site: no route, and external. The table shows the other case,
  // where the setting has no port and a store link with port 8443 still opens order 3.
  it('compare the port when the store host setting names one', () => {
    expect(internalRouteFromUrl('http://127.0.0.1:8080/order/4', '127.0.0.1:8080')).toMatchObject({ route: '/order' });
    expect(internalRouteFromUrl('http://127.0.0.1:9999/order/4', '127.0.0.1:8080')).toBeNull();
    expect(isExternalUrl('http://127.0.0.1:9999/order/4', '127.0.0.1:8080')).toBe(true);
    // Being on the store's host and port is enough for an address not to be external.
    expect(isExternalUrl('http://127.0.0.1:8080/promo', '127.0.0.1:8080')).toBe(false);
  });
});
