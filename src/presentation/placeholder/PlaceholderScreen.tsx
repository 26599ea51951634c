import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLanguage } from '../../i18n';
import type { ScreenProps } from '../navigation/routes';

/** Stand-in for a screen that is not built yet: shows which page was opened. */
export function PlaceholderScreen({ page }: ScreenProps) {
  // Laid out again in the new direction after a switch.
  useLanguage();
  return (
    <View style={styles.box} testID={`placeholder-${page.screen}`}>
      <Text variant="titleLarge">{page.screen}</Text>
      <Text variant="bodyMedium">{JSON.stringify(page)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
