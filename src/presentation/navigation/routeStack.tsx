import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createElement,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../i18n';
import { AppRoutes } from './routes';
import { ROUTE_NAMES } from './routeTable';
import { UNKNOWN_ROUTE, type PageOf, type RootStackParamList, type RouteName } from './routeTypes';
import { screenRegistry } from './screenRegistry';
import { focusTitleOnArrival } from '../common/webFocus';

function PageScreen<K extends RouteName>({ page }: { page: PageOf<K> }) {
  const Screen = screenRegistry[page.name];
  const screen = <BuiltInSlicesWhileHidden>{createElement(Screen, { arg: page.arg })}</BuiltInSlicesWhileHidden>;
  return Platform.OS === 'web' ? <TitleFocus>{screen}</TitleFocus> : screen;
}

/**
 * A screen built out of sight ahead of its turn (a preloaded route) is built in a transition,
 * which React breaks into short slices, so that the page answers input meanwhile. A screen on
 * top is built at once, and so is one that comes on top before its slices are done.
 */
function BuiltInSlicesWhileHidden({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const [built, setBuilt] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (built) return undefined;
    startTransition(() => setBuilt(true));
    return navigation.addListener('focus', () => setBuilt(true));
  }, [built, navigation]);
  return built ? children : null;
}

/**
 * On the web, each screen that comes to the top gives focus to its title, so that the
 * keyboard and a screen reader go on from the new screen rather than from the page's top.
 */
function TitleFocus({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useFocusEffect(useCallback(() => focusTitleOnArrival(() => ref.current as unknown as HTMLElement | null), []));
  return (
    <View ref={ref} style={styles.screen}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

/**
 * The component of route `name`'s stack entries: the entry's params go through the route's
 * row when the entry is created (a page built for its request), and the screen the row
 * resolves to is drawn, or the fallback page when the row refuses them.
 */
function routeScreen<K extends RouteName>(name: K): ComponentType<NativeStackScreenProps<RootStackParamList, K>> {
  function Route({ route }: NativeStackScreenProps<RootStackParamList, K>) {
    // Rebuilds the screen in the new language after a switch.
    useLanguage();
    // eslint-disable-next-line react-hooks/exhaustive-deps
    const page = useMemo(() => AppRoutes.onGenerateRoute({ name, arguments: route.params }), [route.key]);
    return <PageScreen page={page} />;
  }
  Route.displayName = `Route(${name})`;
  return Route;
}

/** The stack entry of a request whose name is in no row: always the fallback page. */
export function UnknownRoute() {
  useLanguage();
  const page = useMemo(() => AppRoutes.fallback(), []);
  return <PageScreen page={page} />;
}

/** The component of each route's entries, made once per route. */
const routeScreens: ReadonlyMap<RouteName, ComponentType<NativeStackScreenProps<RootStackParamList, RouteName>>> = new Map(
  ROUTE_NAMES.map((name) => [name, routeScreen(name)]),
);

/** The app's one stack navigator. */
export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Route `name` as a screen of the stack, with its own component and params. */
export function routeStackScreen<K extends RouteName>(name: K) {
  return <Stack.Screen key={name} name={name} component={routeScreens.get(name) ?? UnknownRoute} />;
}

/** Every route of the table as a screen of the stack, and the entry for unknown names. */
export function routeStackScreens() {
  return [
    ...ROUTE_NAMES.map((name) => routeStackScreen(name)),
    <Stack.Screen key={UNKNOWN_ROUTE} name={UNKNOWN_ROUTE} component={UnknownRoute} />,
  ];
}
