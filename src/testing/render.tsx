import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '../core/theme';
import { isRtl, LanguageContext, setLayoutDirection } from '../i18n';

export interface ProviderOptions {
  language?: string;
  dark?: boolean;
  /** Wrap in a navigation container (screens that use navigation hooks need one). */
  navigation?: boolean;
}

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Every provider the app puts around a screen, for one language and brightness. */
export function Providers({ children, language = 'ar', dark = false, navigation = false }: ProviderOptions & { children: ReactNode }) {
  // Built once per language and brightness, as the app does: a new theme redraws everything.
  const theme = useMemo(() => buildTheme(dark, language), [dark, language]);
  const rtl = isRtl(language);
  setLayoutDirection(rtl, language);
  const content = (
    <PaperProvider theme={theme.paper}>{children}</PaperProvider>
  );
  return (
    <LanguageContext.Provider value={language}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <View style={{ flex: 1, direction: rtl ? 'rtl' : 'ltr' }}>
          {navigation ? <NavigationContainer theme={theme.navigation}>{content}</NavigationContainer> : content}
        </View>
      </SafeAreaProvider>
    </LanguageContext.Provider>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  const { language, dark, navigation, ...rest } = options;
  return render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <Providers language={language} dark={dark} navigation={navigation}>
        {children}
      </Providers>
    ),
  });
}
