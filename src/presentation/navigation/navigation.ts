import { CommonActions, StackActions } from '@react-navigation/native';

import { AppRuntime } from '../../appRuntime';
import { Observable } from '../../core/observable';
import { isRouteName } from './routeTable';
import { UNKNOWN_ROUTE, type RouteArgList, type RouteName } from './routeTypes';

/** The one root navigator; code outside screens navigates through the functions below. */
export const navigationRef = AppRuntime.navigatorKey;

/** Number of dialogs and sheets of the app's host that are open above the routes. */
export const openOverlays = new Observable(0);

interface StackEntry {
  name: RouteName | typeof UNKNOWN_ROUTE;
  /** The route's argument as it was asked for; the entry's screen checks it. */
  params: object | undefined;
}

/** A request whose name is in no row of the table becomes the unknown entry (its fallback page). */
function entry(name: string, arg: unknown): StackEntry {
  // Params are an object or nothing; any other argument is one no row takes.
  if (isRouteName(name)) return { name, params: typeof arg === 'object' && arg !== null ? arg : undefined };
  return { name: UNKNOWN_ROUTE, params: { requestedName: name } };
}

// The calls below are typed: a route name outside the table, or an argument of the wrong
// type, does not compile. Requests from outside the app go through `openExternalRoute`.

export function pushNamed<K extends RouteName>(name: K, ...arg: RouteArgList<K>): void {
  push(entry(name, arg[0]));
}

/**
 * Opens a route named by something outside the app (a notification payload, a link):
 * the name and argument are unchecked here, and a request that fits no route shows the
 * fallback page.
 */
export function openExternalRoute(name: string, arg?: unknown): void {
  push(entry(name, arg));
}

function push(e: StackEntry): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(e.name, e.params));
}

/**
 * Results handed back by `popWithResult`, by the key of the stack entry they close. Only
 * entries that someone waits for (pushed with `pushNamedAndWait`) have a slot here.
 */
const routeResults = new Map<string, unknown>();

/**
 * Pushes `name` and resolves once that route has been removed from the stack again
 * (popped, replaced or cleared away), with the result of `popWithResult`: undefined when it
 * went without one (the back action, a replacement). Resolves at once, with undefined, when
 * the navigator is not ready.
 */
export function pushNamedAndWait<K extends RouteName>(name: K, ...arg: RouteArgList<K>): Promise<unknown> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const keysBefore = new Set((navigationRef.getRootState()?.routes ?? []).map((r) => r.key));
  const e = entry(name, arg[0]);
  return new Promise<unknown>((resolve) => {
    let pushedKey: string | null = null;
    const unsubscribe = navigationRef.addListener('state', () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      if (pushedKey === null) {
        const added = routes.find((r) => r.name === e.name && !keysBefore.has(r.key));
        if (added) {
          pushedKey = added.key;
          routeResults.set(pushedKey, undefined);
          return;
        }
      } else if (routes.some((r) => r.key === pushedKey)) {
        return;
      }
      // The route has gone again, or the push never took effect.
      unsubscribe();
      let result: unknown;
      if (pushedKey !== null) {
        result = routeResults.get(pushedKey);
        routeResults.delete(pushedKey);
      }
      resolve(result);
    });
    navigationRef.dispatch(StackActions.push(e.name, e.params));
  });
}

export function replaceNamed<K extends RouteName>(name: K, ...arg: RouteArgList<K>): void {
  if (!navigationRef.isReady()) return;
  const e = entry(name, arg[0]);
  navigationRef.dispatch(StackActions.replace(e.name, e.params));
}

/**
 * Draws route `name` out of sight beneath the top route, so that a later `replaceNamed` with
 * the same name shows that drawing at once instead of building the screen then.
 */
export function preloadNamed<K extends RouteName>(name: K, ...arg: RouteArgList<K>): void {
  const e = entry(name, arg[0]);
  const preload = () => navigationRef.dispatch(CommonActions.preload(e.name, e.params));
  if (navigationRef.isReady()) {
    preload();
    return;
  }
  // The first screen's effects run before the navigator is ready.
  const stop = navigationRef.addListener('ready', () => {
    stop();
    preload();
  });
}

/** Pushes `name` and removes every route below it. */
export function pushNamedAndRemoveAll<K extends RouteName>(name: K, ...arg: RouteArgList<K>): void {
  if (!navigationRef.isReady()) return;
  const e = entry(name, arg[0]);
  navigationRef.reset({ index: 0, routes: [{ name: e.name, params: e.params }] });
}

/**
 * Leaves "/main" alone on the stack. The shell already in the stack is kept (with its tabs
 * and any tab it was just asked to show); a new one is made only when there is none.
 */
export function showMainAlone(): void {
  if (!navigationRef.isReady()) return;
  const shell = navigationRef.getRootState()?.routes.find((r) => r.name === '/main');
  if (shell) {
    navigationRef.reset({ index: 0, routes: [{ key: shell.key, name: shell.name, params: shell.params }] });
  } else {
    const e = entry('/main', undefined);
    navigationRef.reset({ index: 0, routes: [{ name: e.name, params: e.params }] });
  }
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Removes the route on top and hands `result` to whoever pushed it with `pushNamedAndWait`. */
export function popWithResult(result: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const state = navigationRef.getRootState();
  const key = state?.routes[state.index]?.key;
  if (key !== undefined && routeResults.has(key)) routeResults.set(key, result);
  navigationRef.goBack();
}

export function canPop(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/**
 * The name of the route on top, as it was requested; none while a dialog or sheet
 * is open above it or before the navigator exists.
 */
export function topRouteName(): string | null {
  if (!navigationRef.isReady() || openOverlays.value > 0) return null;
  const route = navigationRef.getCurrentRoute();
  if (!route) return null;
  if (route.name !== UNKNOWN_ROUTE) return route.name;
  const requested = (route.params as { requestedName?: unknown } | undefined)?.requestedName;
  return typeof requested === 'string' ? requested : route.name;
}

/** Runs `callback` once, after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
