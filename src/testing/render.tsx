import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import { AppNavigationContainer, AppProviders } from '../AppProviders';
import { routeStackScreen, Stack, UnknownRoute } from '../presentation/navigation/routeStack';
import { ROUTE_NAMES } from '../presentation/navigation/routeTable';
import { UNKNOWN_ROUTE, type RootStackParamList } from '../presentation/navigation/routeTypes';
import { speakTestLanguage } from './language';

export interface ProviderOptions {
  /** The tree's language; when given, `tr` answers in it too. */
  language?: 'ar' | 'en';
  dark?: boolean;
  /** Wrap in a navigation container of its own (screens that use navigation hooks need one). */
  navigation?: boolean;
}

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's own providers, dialog host included, for one language and brightness. */
function Providers({ children, language = 'ar', dark = false, navigation = false }: ProviderOptions & { children: ReactNode }) {
  return (
    <AppProviders language={language} dark={dark} initialMetrics={safeAreaMetrics}>
      {navigation ? <AppNavigationContainer detached>{children}</AppNavigationContainer> : children}
    </AppProviders>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  const { language, dark, navigation, ...rest } = options;
  if (language) speakTestLanguage(language);
  return render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <Providers language={language} dark={dark} navigation={navigation}>
        {children}
      </Providers>
    ),
  });
}

type StackRouteName = keyof RootStackParamList;

export interface RouteOptions {
  /** The tree's language; when given, `tr` answers in it too. */
  language?: 'ar' | 'en';
  dark?: boolean;
  /** The route the stack starts with. */
  initialRoute: StackRouteName;
  /** Routes whose content is not given show the app's own screens instead of their names. */
  appScreens?: boolean;
}

/**
 * Every route of the app in a real stack on the app's navigation ref, inside the app's
 * providers. The first argument gives the content of the routes a test looks at; every other route
 * shows its name (test id `route-<name>`), or with `appScreens` the app's own screen.
 */
export function renderRoutes(
  routes: Partial<Record<StackRouteName, () => ReactElement>>,
  { initialRoute, appScreens = false, ...options }: RouteOptions,
) {
  const names: StackRouteName[] = [...ROUTE_NAMES, UNKNOWN_ROUTE];
  return renderWithProviders(
    <AppNavigationContainer>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => {
          const content = routes[name];
          if (content) return <Stack.Screen key={name} name={name}>{content}</Stack.Screen>;
          if (appScreens) return name === UNKNOWN_ROUTE ? <Stack.Screen key={name} name={name} component={UnknownRoute} /> : routeStackScreen(name);
          return (
            <Stack.Screen key={name} name={name}>
              {() => <Text testID={`route-${name}`}>{name}</Text>}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </AppNavigationContainer>,
    options,
  );
}
