import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { focusTitleOnArrival } from '../common/webFocus';

import { useLanguage } from '../../i18n';
import { AppRoutes } from './routes';
import { UNKNOWN_ROUTE, type RootStackParamList, type UncheckedRouteParams } from './routeTypes';

type Props = NativeStackScreenProps<RootStackParamList>;

/** Every stack entry resolves its request through the route table when it is created. */
export function RouteScreen({ route }: Props) {
  // Rebuilds the screen in the new language after a switch.
  useLanguage();
  // The params may come from outside the app; the route table checks their shape.
  const params = route.params as UncheckedRouteParams | undefined;
  const name = route.name === UNKNOWN_ROUTE ? (params?.requestedName ?? UNKNOWN_ROUTE) : route.name;
  const arg = params?.arg;
  // Resolved once per stack entry, like a page route built for its request.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const page = useMemo(() => AppRoutes.onGenerateRoute({ name, arguments: arg }), [route.key]);
  const Screen = AppRoutes.component(page);
  if (Platform.OS !== 'web') return <Screen page={page} />;
  return (
    <TitleFocus>
      <Screen page={page} />
    </TitleFocus>
  );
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
