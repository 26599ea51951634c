/*
 * Draws the registration form over a RegisterState, which owns the typed values, the error
 * banner's message and the busy flag. Each field writes through a setter and is redrawn from the
 * snapshot that follows, while the refs only carry the focus from one field to the next.
 * Submitting and leaving are both calls on the state, so the screen does no checking or navigation
 * of its own. Unlike the login form, it shows errors in the banner alone, not under the fields.
 */
import { useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { TITLE_BAR_ACTION } from '../../core/theme';
import { tr, useIsRtl } from '../../i18n';
import { ErrorBanner, usePieceTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { FormCard, FormPage } from './authWidgets';
import { BusyButton, FormField, type FieldHandle } from '../common/formWidgets';
import { startAligned } from '../common/textAlignment';
import { LanguageSwitch } from './LanguageSwitch';
import { RegisterState } from './registerState';

export function RegisterScreen() {
  // Used to align the title in the bar. `tr` is a plain import in this file, not a hook, so the
  // texts change language only when this component renders again.
  const rtl = useIsRtl();
  const theme = usePieceTheme();
  // The factory leaves creating the state to the hook; actions go to `state`, and rendering reads
  // `s`.
  const [state, s] = useStateHolder(() => new RegisterState());
  // The keyboard's submit key walks these in order: name, e-mail, phone, password, confirmation. A
  // field added between two others needs its own ref and a change to the handler before it, or the
  // walk skips it. The last field only hides the keyboard, so the form is sent by the button
  // alone.
  const emailRef = useRef<FieldHandle>(null);
  const phoneRef = useRef<FieldHandle>(null);
  const passwordRef = useRef<FieldHandle>(null);
  const confirmRef = useRef<FieldHandle>(null);

  // FormPage gets no top inset here because Paper's Appbar.Header already makes room for the
  // status bar; passing it as well would leave a double gap. Both password fields read the same
  // `obscure` flag, so the toggle on the first one reveals or hides the two together. The bar's
  // arrow and the text button at the bottom both call `close`.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="register-screen">
      <Appbar.Header elevated={false} style={theme.app.titleBar.style}>
        <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={() => state.close()} testID="register-appbar-back" />
        <Appbar.Content title={tr('إنشاء حساب')} titleStyle={[theme.app.titleBar.titleStyle, startAligned(rtl)]} />
        <View style={styles.languageSwitch}>
          <LanguageSwitch testID="register-language" />
        </View>
      </Appbar.Header>
      <FormPage>
        <FormCard>
          <ErrorBanner message={s.error} />
          <FormField
            label={tr('الاسم الكامل')}
            value={s.name}
            onChangeText={(text) => state.setName(text)}
            testID="register-name"
            autoCapitalize="words"
            autoComplete="name"
            onSubmitEditing={() => emailRef.current?.focus()}
          />
          <FormField
            fieldRef={emailRef}
            label={tr('البريد الإلكتروني')}
            value={s.email}
            onChangeText={(text) => state.setEmail(text)}
            testID="register-email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            onSubmitEditing={() => phoneRef.current?.focus()}
          />
          <FormField
            fieldRef={phoneRef}
            label={tr('الهاتف')}
            value={s.phone}
            onChangeText={(text) => state.setPhone(text)}
            testID="register-phone"
            keyboardType="phone-pad"
            autoComplete="tel"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <FormField
            fieldRef={passwordRef}
            label={tr('كلمة المرور')}
            value={s.password}
            onChangeText={(text) => state.setPassword(text)}
            testID="register-password"
            secureTextEntry={s.obscure}
            onToggleObscure={() => state.toggleObscure()}
            autoCapitalize="none"
            autoComplete="new-password"
            onSubmitEditing={() => confirmRef.current?.focus()}
          />
          <FormField
            fieldRef={confirmRef}
            label={tr('تأكيد كلمة المرور')}
            value={s.confirm}
            onChangeText={(text) => state.setConfirm(text)}
            testID="register-confirm"
            secureTextEntry={s.obscure}
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
          />
          <BusyButton
            label={tr('إنشاء حساب')}
            busy={s.busy}
            onPress={() => void state.submit()}
            testID="register-submit"
          />
          <Button mode="text" onPress={() => state.close()} style={styles.back} testID="register-back">
            {tr('العودة لتسجيل الدخول')}
          </Button>
        </FormCard>
      </FormPage>
    </View>
  );
}

/**
 * The switch has a margin on both sides, so its distance from the bar's edge and from the title
 * stays the same in either direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  back: { marginTop: 8, alignSelf: 'center' },
  languageSwitch: { marginHorizontal: 8 },
});
