import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTr } from '../../i18n';

function TabStandIn({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text variant="titleLarge">{title}</Text>
    </View>
  );
}

// Stand-ins for the tab screens until each one is built; the shell shows them in its tabs.

export function AccountTabPlaceholder() {
  const tr = useTr();
  return <TabStandIn title={tr('حسابي')} testID="tab-account" />;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
