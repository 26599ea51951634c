/*
 * Draws the app lock's settings as rows and hands each press to a `LockSettingsState`, whose
 * snapshot `s` decides what is shown. The presses start asynchronous work that is not awaited
 * here; the card changes when the holder publishes a new snapshot. With the lock off only the
 * switch is present. Turning it on adds the PIN and hold rows, and the finger or face row also
 * needs a device that offers one.
 */
import { StyleSheet } from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { tr, useIsRtl, useLanguage } from '../../i18n';
import { SelectorValue, SettingsRow } from '../account/SettingsRow';
import { cardFace } from '../common/ProductGrid';
import { useAppTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { holdLabel, LockSettingsState } from './lockSettingsState';

/** The account tab's card of the app lock. */
export function LockSettingsCard() {
  // The result is not used: the call makes the card render again on a language switch, since the
  // `tr` texts are worked out during rendering.
  useLanguage();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  // `state` is the holder that takes the actions and `s` its current snapshot. Read values from
  // `s`, so that the card follows changes.
  const [state, s] = useStateHolder(() => new LockSettingsState());
  const row = { rtl, theme };
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, { backgroundColor: cardFace(theme.dark) }, styles.card]}
      testID="lock-settings-card"
    >
      <SettingsRow
        icon="shield-check"
        title={tr('قفل التطبيق')}
        subtitle={tr('رمز يُطلب قبل الشراء والتحويل وعرض الأكواد.')}
        checked={s.enabled}
        onPress={() => void state.toggle()}
        testID="lock-toggle"
        {...row}
      />
      {s.enabled ? (
        <>
          <Divider style={styles.divider} />
          <SettingsRow icon="key" title={tr('تغيير رمز القفل')} onPress={() => void state.changePin()} testID="lock-change-pin" {...row} />
          <Divider style={styles.divider} />
          <SettingsRow
            icon="timer-sand"
            title={tr('مدة بقاء القفل مفتوحًا')}
            onPress={() => void state.chooseHold()}
            trailing={<SelectorValue label={holdLabel(s.holdMinutes)} theme={theme} testID="lock-hold-value" />}
            testID="lock-hold"
            {...row}
          />
          {s.biometricsAvailable ? (
            <>
              <Divider style={styles.divider} />
              <SettingsRow
                icon="fingerprint"
                title={tr('السماح بالبصمة أو الوجه')}
                checked={s.biometricsAllowed}
                onPress={() => void state.toggleBiometrics()}
                testID="lock-biometrics"
                {...row}
              />
            </>
          ) : null}
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 14 },
  divider: { marginHorizontal: 16 },
});
