import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Appearance, Platform, useColorScheme } from 'react-native';

import { AppNavigationContainer, AppProviders } from './AppProviders';
import { AppRuntime } from './appRuntime';
import { browserBackClosesOverlay } from './presentation/common/dialogHost';
import { useObservable } from './core/observable';
import { isDarkTheme } from './core/themeChoice';
import { installDirectionBridge } from './i18n';
import { routeStackScreens, Stack } from './presentation/navigation/routeStack';
import { listenForParkedAddress, webLinking, webStackRouter } from './presentation/navigation/webLinking';

// Runs at module load, so it comes before the first render, in which AppProviders sets the
// direction.
installDirectionBridge();

/** Addresses and browser history: the web only (Android keeps its own back rules). */
const WEB = Platform.OS === 'web';

/** The root view: the app's providers around the status bar and the one navigator. */
export function OrvantaApp() {
  const language = useObservable(AppRuntime.locale);
  const themeChoice = useObservable(AppRuntime.themeChoice);
  const dark = isDarkTheme(themeChoice, useColorScheme());

  useEffect(() => {
    // The platform's own parts in the same look: the system dialogs on Android, the scroll
    // bars and the page behind the app in the browser.
    if (!WEB) Appearance.setColorScheme(themeChoice === 'device' ? 'unspecified' : themeChoice);
    else if (typeof document !== 'undefined') document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [themeChoice, dark]);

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
          // The browser's back closes an open dialog and stays on its page (the navigator
          // then puts the address back), so that no dialog stays over another page.
          screenListeners={WEB ? { beforeRemove: (event) => (browserBackClosesOverlay() ? event.preventDefault() : undefined) } : undefined}
        >
          {routeStackScreens()}
        </Stack.Navigator>
      </AppNavigationContainer>
    </AppProviders>
  );
}
