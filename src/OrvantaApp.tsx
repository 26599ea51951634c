import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRuntime } from './appRuntime';
import { useObservable } from './core/observable';
import { buildTheme, COLUMN_MAX_WIDTH } from './core/theme';
import { installDirectionBridge, isRtl, LanguageContext, setLayoutDirection } from './i18n';
import { DialogHost } from './presentation/common/dialogHost';
import { navigationRef } from './presentation/navigation/navigation';
import { RouteScreen } from './presentation/navigation/RouteScreen';
import { ROUTE_NAMES, UNKNOWN_ROUTE, type RootStackParamList } from './presentation/navigation/routeTypes';
import { listenForParkedAddress, webLinking, webStackRouter } from './presentation/navigation/webLinking';

installDirectionBridge();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Addresses and browser history: the web only (Android keeps its own back rules). */
const WEB = Platform.OS === 'web';

/** The root view: language, direction and theme around the one navigator. */
export function OrvantaApp() {
  const language = useObservable(AppRuntime.locale);
  const dark = useColorScheme() === 'dark';
  const rtl = isRtl(language);
  const direction = rtl ? 'rtl' : 'ltr';
  // Set during render so that every component of this render reads the new direction.
  setLayoutDirection(rtl, language);
  const theme = useMemo(() => buildTheme(dark, language), [dark, language]);

  useEffect(() => {
    if (!WEB) return undefined;
    if (typeof document !== 'undefined') document.title = 'Orvanta';
    return listenForParkedAddress();
  }, []);

  return (
    <LanguageContext.Provider value={language}>
      <SafeAreaProvider>
        <View
          style={[styles.root, { direction, backgroundColor: theme.colors.pageBackground }]}
          {...({ dir: direction } as object)}
        >
          <PaperProvider theme={theme.paper}>
            <StatusBar style={dark ? 'light' : 'dark'} />
            <View
              style={[styles.column, { backgroundColor: theme.colors.pageBackground, borderColor: theme.paper.colors.outlineVariant }]}
              role="main"
            >
              <NavigationContainer
                ref={navigationRef}
                theme={theme.navigation}
                direction={direction}
                documentTitle={{ enabled: false }}
                linking={WEB ? webLinking : undefined}
              >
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
              </NavigationContainer>
            </View>
            <DialogHost />
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </LanguageContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // A phone-wide column in the middle of a wide browser window; the whole screen on a device.
  column:
    Platform.OS === 'web'
      ? {
          flex: 1,
          width: '100%',
          maxWidth: COLUMN_MAX_WIDTH,
          alignSelf: 'center',
          borderStartWidth: StyleSheet.hairlineWidth,
          borderEndWidth: StyleSheet.hairlineWidth,
        }
      : { flex: 1 },
});
