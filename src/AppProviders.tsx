import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { buildTheme, COLUMN_MAX_WIDTH } from './core/theme';
import { isRtl, LanguageContext, setLayoutDirection, useIsRtl } from './i18n';
import { useAppTheme } from './presentation/common/commonWidgets';
import { DialogHost } from './presentation/common/dialogHost';
import { navigationRef } from './presentation/navigation/navigation';
import { listenForSessionExpiry } from './presentation/navigation/sessionExpiry';
import type { RootStackParamList } from './presentation/navigation/routeTypes';

export interface AppProvidersProps {
  language: string;
  dark: boolean;
  /** Safe-area metrics to start from (tests); measured by the platform otherwise. */
  initialMetrics?: Metrics | null;
  children: ReactNode;
}

/**
 * Everything the app puts around its navigator: language, direction, theme, safe area, the
 * page column and the dialog host.
 */
export function AppProviders({ language, dark, initialMetrics, children }: AppProvidersProps) {
  const rtl = isRtl(language);
  const direction = rtl ? 'rtl' : 'ltr';
  // Set during render so that every component of this render reads the new direction.
  setLayoutDirection(rtl, language);
  const theme = useMemo(() => buildTheme(dark, language), [dark, language]);

  return (
    <LanguageContext.Provider value={language}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <View
          style={[styles.root, { direction, backgroundColor: theme.colors.pageBackground }]}
          {...({ dir: direction } as object)}
        >
          <PaperProvider theme={theme.paper}>
            <View
              style={[styles.column, { backgroundColor: theme.colors.pageBackground, borderColor: theme.paper.colors.outlineVariant }]}
              role="main"
            >
              {children}
            </View>
            <DialogHost />
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </LanguageContext.Provider>
  );
}

export interface AppNavigationContainerProps {
  /** A screen shown on its own, off the app's navigation ref, whose navigation calls go nowhere. */
  detached?: boolean;
  /** Addresses and browser history (the web app). */
  linking?: LinkingOptions<RootStackParamList>;
  children: ReactNode;
}

/**
 * The navigation container in the app's theme and direction; on the app's navigation ref
 * unless `detached`.
 */
export function AppNavigationContainer({ children, detached = false, linking }: AppNavigationContainerProps) {
  const theme = useAppTheme();
  const rtl = useIsRtl();
  // The app's navigator leaves an expired session; a detached one has nothing to leave.
  useEffect(() => (detached ? undefined : listenForSessionExpiry()), [detached]);
  return (
    <NavigationContainer
      ref={detached ? undefined : navigationRef}
      theme={theme.navigation}
      direction={rtl ? 'rtl' : 'ltr'}
      documentTitle={{ enabled: false }}
      linking={linking}
    >
      {children}
    </NavigationContainer>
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
