/*
 * Shows a confirmation after registration, with the e-mail address taken from the route's
 * argument. It holds no state and sends no request: it does not watch for the activation, and its
 * one action is the button that leads to the login route. The colours are picked on each render
 * from the theme's dark flag.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_SEED, withAlpha } from '../../core/theme';
import { useTr } from '../../i18n';
import { useAppTheme } from '../common/commonWidgets';
import { pushNamedAndRemoveAll } from '../navigation/navigation';
import type { RouteScreenProps } from '../navigation/routeTypes';
import { FormCard, FormPage } from './authWidgets';

/**
 * The check mark's colour on the light card; the lighter green below replaces it when the theme is
 * dark, where the card is nearly black.
 */
const SUCCESS_GREEN = '#2E7D32';
const SUCCESS_GREEN_ON_DARK = '#66BB6A';

/** Says that the new account waits for activation; its input is the e-mail just registered. */
export function PendingActivationScreen({ arg }: RouteScreenProps<'/pending'>) {
  const tr = useTr();
  const theme = useAppTheme();
  // There is no title bar here to keep the content below the status bar, so the top inset is added
  // to the page's padding.
  const insets = useSafeAreaInsets();
  const email = arg.email;
  // The button's look comes in three parts because Paper's Button takes its outer, content and
  // label styles as separate props.
  const { primaryButton, boldText } = theme.app;

  return (
    <View style={styles.page} testID="pending-screen">
      <FormPage padTop={insets.top}>
        <FormCard contentStyle={styles.content}>
          <Icon source="check-circle" size={72} color={theme.dark ? SUCCESS_GREEN_ON_DARK : SUCCESS_GREEN} />
          <Text style={[styles.title, boldText, { color: theme.colors.text }]}>{tr('تم إنشاء الحساب بنجاح')}</Text>
          <Text variant="bodyMedium" style={[styles.text, { color: theme.paper.colors.onSurfaceVariant }]}>
            {tr('سيتم تفعيل حسابك من قبل الإدارة قبل تسجيل الدخول.')}
          </Text>
          <View style={[styles.emailBox, { backgroundColor: withAlpha(BRAND_SEED, theme.dark ? 0.22 : 0.08) }]}>
            <Text style={[styles.email, boldText, { color: theme.colors.text }]} testID="pending-email">
              {email}
            </Text>
          </View>
          <Button
            mode="contained"
            onPress={() => pushNamedAndRemoveAll('/login')}
            testID="pending-back"
            style={primaryButton.style}
            contentStyle={primaryButton.contentStyle}
            labelStyle={primaryButton.labelStyle}
          >
            {tr('العودة لتسجيل الدخول')}
          </Button>
        </FormCard>
      </FormPage>
    </View>
  );
}

/**
 * `content` is applied after the card's own style, so its vertical padding of 24 replaces the
 * card's 16. `emailBox` stretches to the full width despite the centring around it, and its
 * minimum height lets a long address wrap and grow the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 24 },
  title: { marginTop: 12, fontSize: 20, lineHeight: 30, textAlign: 'center' },
  text: { marginTop: 6, textAlign: 'center' },
  emailBox: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginTop: 16,
    marginBottom: 20,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  email: { fontSize: 15, textAlign: 'center' },
});
