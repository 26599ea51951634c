import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { tr } from '../../core/localization';
import { useLanguage } from '../languageContext';
import { SplashState } from './splashState';

export function SplashScreen() {
  useLanguage();
  const [state] = useState(() => new SplashState());

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.mark}>
        <Text style={styles.markLetter}>O</Text>
      </View>
      <Text style={styles.name}>Orvanta</Text>
      <Text style={styles.subtitle}>{tr('متجر بطاقات الشحن والمحفظة')}</Text>
      <ActivityIndicator color="#FFFFFF" style={styles.spinner} />
      <Text style={styles.preparing}>جارٍ تجهيز المتجر…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1557B0', padding: 24 },
  mark: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markLetter: { fontSize: 44, fontWeight: '700', color: '#1557B0' },
  name: { marginTop: 20, fontSize: 32, fontWeight: '700', color: '#FFFFFF' },
  subtitle: { marginTop: 6, fontSize: 16, color: '#FFFFFF' },
  spinner: { marginTop: 32 },
  preparing: { marginTop: 12, fontSize: 14, color: '#FFFFFF' },
});
