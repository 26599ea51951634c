/*
 * Draws a full-page start-up error with a retry button, and leaves the retrying itself to the
 * caller. The theme is built here from the system colour scheme and the language prop and handed
 * to a PaperProvider of its own. The component keeps no state: the caller runs start-up again from
 * onRetry and passes retrying back in, which disables the button and shows its spinner.
 */
import { useMemo } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { buildTheme } from '../../core/theme';
import type { AppLanguage } from './deviceLanguage';
import { AppIcon } from '../common/appIcon';

/**
 * Shown before the app's own language machinery exists (the saved choice may be what
 * cannot be read), so the texts are kept here per language.
 */
const TEXTS: Readonly<Record<AppLanguage, { title: string; message: string; retry: string }>> = {
  ar: {
    title: 'تعذّر تشغيل التطبيق',
    message: 'تعذّر فتح البيانات المحفوظة على هذا الجهاز. حاول مرة أخرى.',
    retry: 'إعادة المحاولة',
  },
  en: {
    title: 'The app could not start',
    message: 'The data saved on this device could not be opened. Please try again.',
    retry: 'Retry',
  },
};

/**
 * The language must be a key of TEXTS, since the lookup has no fallback. Leaving retrying out
 * means the button can be pressed.
 */
export interface StartupFailureScreenProps {
  language: AppLanguage;
  /** Runs start-up again. */
  onRetry: () => void;
  /** Start-up is running again: the button waits. */
  retrying?: boolean;
}

/** The whole app when start-up failed: what happened, and a way to try again. */
export function StartupFailureScreen({ language, onRetry, retrying = false }: StartupFailureScreenProps) {
  // Anything but "dark", including no reported scheme, gives the light theme.
  const dark = useColorScheme() === 'dark';
  // Memoised so that a change of retrying re-renders with the same theme object instead of
  // building it again.
  const theme = useMemo(() => buildTheme(dark, language), [dark, language]);
  const texts = TEXTS[language];
  // Applied twice below: as a style for the layout, and as a dir prop for the web, spread through
  // a cast because View's types do not list it.
  const direction = language === 'ar' ? 'rtl' : 'ltr';
  const { primaryButton, boldText } = theme.app;
  return (
    <PaperProvider theme={theme.paper}>
      <View
        style={[styles.page, { direction, backgroundColor: theme.colors.pageBackground }]}
        {...({ dir: direction } as object)}
        testID="startup-failure"
      >
        <AppIcon name="alert-circle-outline" size={56} color={theme.paper.colors.error} />
        <Text style={[styles.title, boldText, { color: theme.colors.text }]}>{texts.title}</Text>
        <Text style={[styles.message, { color: theme.colors.text, fontFamily: theme.fontFamily }]}>{texts.message}</Text>
        <Button
          mode="contained"
          onPress={onRetry}
          disabled={retrying}
          loading={retrying}
          style={[primaryButton.style, styles.button]}
          contentStyle={primaryButton.contentStyle}
          labelStyle={primaryButton.labelStyle}
          testID="startup-retry"
        >
          {texts.retry}
        </Button>
      </View>
    </PaperProvider>
  );
}

/**
 * Holds only what is the same in both schemes and languages; colours, fonts and direction are
 * merged in during render. The message is capped at 420 so that its lines stay short on wide
 * windows.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { marginTop: 16, fontSize: 20, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 15, lineHeight: 24, textAlign: 'center', maxWidth: 420 },
  button: { marginTop: 24, minWidth: 200 },
});
