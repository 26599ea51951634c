import type {
  LinkingOptions,
  NavigationAction,
  ParamListBase,
  PartialState,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

import { AppRuntime } from '../../appRuntime';
import { TokenStore } from '../../data/storage/tokenStore';
import { navigationRef, openExternalRoute, topRouteName } from './navigation';
import { shellTabOf, TAB_ADDRESS_NAMES } from './routeTable';
import type { RootStackParamList } from './routeTypes';
import { addressOfRoute, needsSession, routeFromAddress, type AddressedRoute } from './webAddresses';

// The web app's addresses and browser history. Every named route has an address (see
// webAddresses.ts) and the browser's history follows the stack: Back does what the app's back
// action does (a pushed page closes; the shell on another tab returns to the store tab; from
// the store tab the browser leaves the app), Forward opens again what Back closed.
//
// An address typed, pasted or reloaded is opened after start-up: the splash screen runs as on
// every start, then the address's page is pushed over the shell. A signed-out user gets the
// login screen and, once signed in, the address. An address that names nothing of the app
// opens the shell (signed in) or the login screen. Android uses none of this.

const STORE_TAB = 0;

function isOtherTab(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > STORE_TAB && value < TAB_ADDRESS_NAMES.length;
}

type State = PartialState<StackNavigationState<RootStackParamList>>;
type StateRoute = State extends { routes: (infer R)[] } ? R : never;

/** The address asked for at start-up, kept until the app can open it. */
let parked: AddressedRoute | null = null;
let startRead = false;

/** Forgets the start-up address; for tests, which start the app more than once. */
export function resetWebLinking(): void {
  parked = null;
  startRead = false;
}

export function parkedAddress(): AddressedRoute | null {
  return parked;
}

/** The stack an address stands for once the app runs: the shell under the page it names. */
export function stateForAddress(path: string, signedIn: boolean): State {
  const target = routeFromAddress(path);
  const shell = (tab = STORE_TAB): StateRoute => ({ name: '/main', params: { tab } });
  if (target === null) return { routes: [signedIn ? shell() : { name: '/login' }] } as State;
  if (!signedIn && needsSession(target.name)) {
    parked = target;
    return { routes: [{ name: '/login' }] } as State;
  }
  if (target.name === '/main') return { routes: [shell(shellTabOf(target.arg))] } as State;
  // The sign-in screens are for signed-out users only.
  if (!needsSession(target.name)) return { routes: [signedIn ? shell() : { name: target.name, params: target.arg }] } as State;
  return { routes: [shell(), { name: target.name, params: target.arg }] } as State;
}

function currentPath(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname;
}

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    if (!startRead) {
      // The address the page was opened with: the splash screen still comes first.
      startRead = true;
      parked = routeFromAddress(path);
      return undefined;
    }
    // An entry of the browser's history that this page did not make (from before a reload).
    return stateForAddress(path, TokenStore.instance.isLoggedIn) as never;
  },
  getPathFromState(state) {
    const index = state.index ?? state.routes.length - 1;
    const route = state.routes[index];
    if (!route) return currentPath();
    const address = addressOfRoute(route.name, route.params);
    if (address !== null) return address;
    // The splash screen keeps the address the page was opened with; a fallback page shows
    // the shell or the login screen, and says so.
    if (route.name === '/splash') return currentPath();
    return TokenStore.instance.isLoggedIn ? `/main/${TAB_ADDRESS_NAMES[STORE_TAB]}` : '/login';
  },
};

/**
 * Opens the start-up address once a screen other than the splash is up and a user is signed
 * in (or the address is a sign-in screen). The page goes through the route table like every
 * request from outside the app.
 */
export function serveParkedAddress(): void {
  const target = parked;
  if (target === null || !navigationRef.isReady()) return;
  const top = topRouteName();
  if (top === null || top === '/splash') return;
  const signedIn = TokenStore.instance.isLoggedIn;
  if (needsSession(target.name) && !signedIn) return;
  parked = null;
  if (!needsSession(target.name)) {
    // A sign-in screen asked for by a signed-in user, or the one already shown: nothing to do.
    if (!signedIn && top !== target.name) openExternalRoute(target.name, target.arg);
    return;
  }
  if (target.name === '/main') {
    const tab = shellTabOf(target.arg);
    if (tab !== undefined && tab !== STORE_TAB) AppRuntime.requestedTab.value = tab;
    return;
  }
  openExternalRoute(target.name, target.arg);
}

/** Serves the start-up address whenever the navigator changes, until it has been served. */
export function listenForParkedAddress(): () => void {
  return navigationRef.addListener('state', () => serveParkedAddress());
}

/**
 * The stack's rules with one addition for the browser's history: the shell on a tab other
 * than the store counts one step more, so that moving to another tab adds a history entry
 * and Back on it returns to the store tab, as the app's back action does.
 */
export function webStackRouter<Action extends NavigationAction>(
  original: Router<StackNavigationState<ParamListBase>, Action>,
): Partial<Router<StackNavigationState<ParamListBase>, Action>> {
  type S = StackNavigationState<ParamListBase>;
  const withHistory = <T extends S | null>(state: T): T => {
    if (state === null || state.routes === undefined) return state;
    const history = state.routes.slice(0, state.index + 1).flatMap((route) => {
      const entries = [{ type: 'route' as const, key: route.key }];
      if (route.name === '/main' && isOtherTab((route.params as { tab?: unknown } | undefined)?.tab)) {
        entries.push({ type: 'route' as const, key: `${route.key}:tab` });
      }
      return entries;
    });
    return { ...state, history } as T;
  };
  return {
    getInitialState: (options) => withHistory(original.getInitialState(options)),
    getRehydratedState: (partial, options) => withHistory(original.getRehydratedState(partial, options)),
    getStateForRouteNamesChange: (state, options) => withHistory(original.getStateForRouteNamesChange(state, options)),
    getStateForRouteFocus: (state, key) => withHistory(original.getStateForRouteFocus(state, key)),
    getStateForAction(state, action, options) {
      const top = state.routes[state.index];
      if (action.type === 'GO_BACK' && top?.name === '/main' && isOtherTab((top.params as { tab?: unknown } | undefined)?.tab)) {
        const routes = state.routes.map((route, i) =>
          i === state.index ? { ...route, params: { ...(route.params ?? {}), tab: STORE_TAB } } : route,
        );
        return withHistory({ ...state, routes });
      }
      const next = original.getStateForAction(state, action, options);
      return next === null || next === state ? next : withHistory(next as S);
    },
  };
}
