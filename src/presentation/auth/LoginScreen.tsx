/*
 * Draws the sign-in form and passes every user action to a LoginState, which holds the typed
 * values, the errors and the busy flag. Data goes one way round: a field calls a setter on the
 * state, the state publishes a new snapshot, and the screen redraws from it. The component itself
 * keeps nothing but a handle for moving the focus, so validation, the request and navigation are
 * not decided here.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../../i18n';
import { BrandMark, ErrorBanner, usePieceTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { FormCard, FormPage } from './authWidgets';
import { BusyButton, FormField, type FieldHandle } from '../common/formWidgets';
import { LanguageSwitch } from './LanguageSwitch';
import { LoginState } from './loginState';

export function LoginScreen() {
  const tr = useTr();
  const theme = usePieceTheme();
  const insets = useSafeAreaInsets();
  // `state` is for calling actions and `s` for reading values while rendering. The state is passed
  // as a factory, so this line does not construct a new LoginState on each render.
  const [state, s] = useStateHolder(() => new LoginState());
  // Lets the e-mail field's "next" key move the focus to the password. It is null until that field
  // is mounted, hence the optional call.
  const passwordRef = useRef<FieldHandle>(null);

  // Shared by the password field's "done" key and the button, so both take the same path. The
  // promise is dropped; the outcome reaches the screen through the snapshot.
  const submit = () => void state.submit();

  // This page has no title bar, so the top inset goes to FormPage, which adds it to its own 24: an
  // inset of 47 gives 71 of padding.
  return (
    <View style={styles.page} testID="login-screen">
      <FormPage padTop={insets.top}>
        <View style={styles.languageRow}>
          <LanguageSwitch testID="login-language" />
        </View>
        <View style={styles.header}>
          <BrandMark size={76} />
          <Text style={[styles.title, theme.app.boldText, { color: theme.colors.text }]}>{tr('تسجيل الدخول')}</Text>
          <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.paper.colors.onSurfaceVariant }]}>
            {tr('سجّل دخولك لمتابعة طلباتك ومحفظتك')}
          </Text>
        </View>

        <FormCard>
          <ErrorBanner message={s.error} />
          <FormField
            label={tr('البريد الإلكتروني')}
            value={s.email}
            onChangeText={(text) => state.setEmail(text)}
            testID="login-email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={s.emailError}
          />
          <FormField
            fieldRef={passwordRef}
            label={tr('كلمة المرور')}
            value={s.password}
            onChangeText={(text) => state.setPassword(text)}
            testID="login-password"
            secureTextEntry={s.obscure}
            onToggleObscure={() => state.toggleObscure()}
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={submit}
            error={s.passwordError}
          />
          <BusyButton label={tr('دخول')} busy={s.busy} onPress={submit} testID="login-submit" />
        </FormCard>

        <Button mode="text" onPress={() => state.openRegister()} style={styles.link} testID="login-register">
          {tr('ليس لديك حساب؟ أنشئ حسابًا جديدًا')}
        </Button>
        <Text variant="bodySmall" style={[styles.note, { color: theme.paper.colors.onSurfaceVariant }]}>
          {tr('الحسابات الجديدة تحتاج تفعيلًا من الإدارة قبل تسجيل الدخول.')}
        </Text>
      </FormPage>
    </View>
  );
}

/**
 * flex-end follows the layout direction: the language switch sits on the left in Arabic and on the
 * right in English.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  languageRow: { alignItems: 'flex-end', marginBottom: 4 },
  header: { alignItems: 'center', marginBottom: 20 },
  title: { marginTop: 16, fontSize: 24, lineHeight: 34, textAlign: 'center' },
  subtitle: { marginTop: 4, textAlign: 'center' },
  link: { marginTop: 12, alignSelf: 'center' },
  note: { marginTop: 4, textAlign: 'center' },
});
