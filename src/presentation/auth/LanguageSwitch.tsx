import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppRuntime } from '../../appRuntime';
import { log } from '../../core/log';
import { useLanguage } from '../../i18n';
import { AppIcon } from '../common/appIcon';
import { usePieceTheme } from '../common/commonWidgets';

/** The other language of the two, with its name as written in it. */
export function otherLanguage(current: string): { code: 'ar' | 'en'; name: string } {
  return current === 'en' ? { code: 'ar', name: 'العربية' } : { code: 'en', name: 'English' };
}

/**
 * The sign-in screens' small switch to the other language, named in that language: the same
 * choice as the account tab's, kept the same way.
 */
export function LanguageSwitch({ testID }: { testID: string }) {
  const language = useLanguage();
  const theme = usePieceTheme();
  const other = otherLanguage(language);
  const tint = theme.paper.colors.primary;
  const change = () => {
    // A failed save keeps the new language for this run; an English table that cannot be
    // fetched keeps the language as it was.
    AppRuntime.locale.setLocale(other.code).catch((error: unknown) => log.error('Switching the language failed: ', error));
  };
  return (
    <TouchableRipple
      onPress={change}
      accessibilityRole="button"
      borderless
      style={[styles.switch, { borderColor: theme.paper.colors.outline }]}
      testID={testID}
    >
      <View style={styles.content}>
        <AppIcon name="translate" size={18} color={tint} importantForAccessibility="no" aria-hidden />
        <Text style={[styles.label, { color: tint }]} lang={other.code}>
          {other.name}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  switch: { borderRadius: 22, borderWidth: 1, overflow: 'hidden' },
  // 44 high: a finger's target, still small beside the form.
  content: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 14 },
  label: { fontSize: 14, fontWeight: '600' },
});
