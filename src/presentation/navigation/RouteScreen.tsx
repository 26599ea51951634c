import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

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
  return <Screen page={page} />;
}
