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

installDirectionBridge();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root view: the app's providers around the status bar and the one navigator. */
export function OrvantaApp() {
  const language = useObservable(AppRuntime.locale);
  const dark = useColorScheme() === 'dark';

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = 'Orvanta';
  }, []);

  return (
    <AppProviders language={language} dark={dark}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <AppNavigationContainer>
        <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={RouteScreen} />
          ))}
          <Stack.Screen name={UNKNOWN_ROUTE} component={RouteScreen} />
        </Stack.Navigator>
      </AppNavigationContainer>
    </AppProviders>
  );
}
