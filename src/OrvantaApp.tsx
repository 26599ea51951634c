import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { AppNavigationContainer, AppProviders } from './AppProviders';
import { AppRuntime } from './appRuntime';
import { useObservable } from './core/observable';
import { installDirectionBridge } from './i18n';
import { RouteScreen } from './presentation/navigation/RouteScreen';
import { ROUTE_NAMES, UNKNOWN_ROUTE, type RootStackParamList } from './presentation/navigation/routeTypes';
import { listenForParkedAddress, webLinking, webStackRouter } from './presentation/navigation/webLinking';

installDirectionBridge();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Addresses and browser history: the web only (Android keeps its own back rules). */
const WEB = Platform.OS === 'web';

/** The root view: the app's providers around the status bar and the one navigator. */
export function OrvantaApp() {
  const language = useObservable(AppRuntime.locale);
  const dark = useColorScheme() === 'dark';

  useEffect(() => {
    if (!WEB) return undefined;
    if (typeof document !== 'undefined') document.title = 'Orvanta';
    return listenForParkedAddress();
  }, []);

  return (
    <AppProviders language={language} dark={dark}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <AppNavigationContainer linking={WEB ? webLinking : undefined}>
        <Stack.Navigator
          initialRouteName="/splash"
          screenOptions={{ headerShown: false }}
          UNSTABLE_router={WEB ? (webStackRouter as never) : undefined}
        >
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={RouteScreen} />
          ))}
          <Stack.Screen name={UNKNOWN_ROUTE} component={RouteScreen} />
        </Stack.Navigator>
      </AppNavigationContainer>
    </AppProviders>
  );
}
