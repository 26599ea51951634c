import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { argbToHex } from '../../core/theme';
import { useTr } from '../../i18n';
import { BrandMark, useAppTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { removeStaticShell } from '../startup/staticShell';
import { SplashState } from './splashState';
import { Spinner } from '../common/Spinner';

const GRADIENT_TOP = argbToHex(0xff1557b0);
const GRADIENT_BOTTOM = argbToHex(0xff0c356f);
const GRADIENT = `linear-gradient(to bottom, ${GRADIENT_TOP}, ${GRADIENT_BOTTOM})`;

/**
 * The web runtime passes CSS through under its own name; native draws the same gradient
 * through the experimental background-image style.
 */
const gradientStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: GRADIENT } as unknown as ViewStyle)
    : { experimental_backgroundImage: GRADIENT };

export function SplashScreen() {
  const tr = useTr();
  const { boldText } = useAppTheme().app;
  useStateHolder(() => new SplashState());

  return (
    <View style={[styles.page, gradientStyle]} testID="splash-screen">
      <BrandMark size={92} onDrawn={removeStaticShell} />
      <Text style={[styles.name, boldText]}>Orvanta</Text>
      <Text style={styles.subtitle}>{tr('متجر بطاقات الشحن والمحفظة')}</Text>
      <Spinner color="#FFFFFF" style={styles.spinner} />
      <Text style={styles.preparing}>جارٍ تجهيز المتجر…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // Shown where the gradient style is not drawn.
    backgroundColor: GRADIENT_TOP,
    padding: 24,
  },
  name: { marginTop: 20, fontSize: 32, lineHeight: 44, color: '#FFFFFF' },
  subtitle: { marginTop: 6, fontSize: 16, color: 'rgba(255, 255, 255, 0.9)', textAlign: 'center' },
  spinner: { marginTop: 32 },
  // Always Arabic, so its trailing ellipsis belongs on the left in English mode too.
  preparing: {
    marginTop: 12,
    fontSize: 14,
    color: 'rgba(255, 255, 255, 0.85)',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
