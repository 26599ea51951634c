import { type RefObject } from 'react';
import {
  StyleSheet,
  View,
  type InputModeOptions,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { useTr } from '../../i18n';
import { useInputLook, useAppTheme } from './commonWidgets';
import { OfflineMoneyReason, useOnline } from './KeptDataNotice';

/**
 * The phone pad said to the browser as well: react-native-web turns the number and decimal
 * pads into an `inputmode` itself, but the phone pad only into `type="tel"`.
 */
function inputModeOf(keyboardType: KeyboardTypeOptions | undefined): InputModeOptions | undefined {
  return keyboardType === 'phone-pad' ? 'tel' : undefined;
}

/** What a form field's ref reaches: the native input, for moving the focus. */
export type FieldHandle = NativeTextInput;

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  fieldRef?: RefObject<FieldHandle | null>;
  keyboardType?: KeyboardTypeOptions;
  /** "next" keeps the keyboard up for the next field; "done" closes it. */
  returnKeyType?: Extract<ReturnKeyTypeOptions, 'next' | 'done'>;
  onSubmitEditing?: () => void;
  secureTextEntry?: boolean;
  /** The eye button: shown when given; `secureTextEntry` decides which eye it shows. */
  onToggleObscure?: () => void;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: 'email' | 'password' | 'current-password' | 'new-password' | 'name' | 'tel' | 'off';
  /** The message under the field; none shows nothing and takes no space. */
  error?: string | null;
  maxLength?: number;
  autoFocus?: boolean;
}

/** A text field in the app's input style, with its message underneath. */
export function FormField({
  label,
  value,
  onChangeText,
  testID,
  fieldRef,
  keyboardType,
  returnKeyType = 'next',
  onSubmitEditing,
  secureTextEntry,
  onToggleObscure,
  autoCapitalize,
  autoComplete,
  error,
  maxLength,
  autoFocus,
}: FormFieldProps) {
  const tr = useTr();
  const look = useInputLook();
  const hasError = error != null && error !== '';
  return (
    <View style={styles.field}>
      <TextInput
        ref={fieldRef}
        {...look}
        label={label}
        accessibilityLabel={label}
        aria-invalid={hasError}
        value={value}
        onChangeText={onChangeText}
        testID={testID}
        keyboardType={keyboardType}
        inputMode={inputModeOf(keyboardType)}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect={false}
        maxLength={maxLength}
        autoFocus={autoFocus}
        error={hasError}
        right={
          onToggleObscure ? (
            <TextInput.Icon
              icon={secureTextEntry ? 'eye' : 'eye-off'}
              onPress={onToggleObscure}
              accessibilityLabel={secureTextEntry ? tr('إظهار') : tr('إخفاء')}
              forceTextInputFocus={false}
              testID={`${testID}-toggle`}
            />
          ) : undefined
        }
      />
      {hasError ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  /** The action moves money: offline it is disabled, and a line under it says why. */
  movesMoney?: boolean;
}

/** The full-width main action; while busy it is disabled and shows a small spinner instead of its label. */
export function BusyButton({ label, busy, onPress, testID, movesMoney = false }: BusyButtonProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const online = useOnline();
  const { style, contentStyle, labelStyle } = theme.app.primaryButton;
  const disabled = busy || (movesMoney && !online);
  return (
    <>
      <Button
        mode="contained"
        onPress={onPress}
        disabled={disabled}
        testID={testID}
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy }}
        style={style}
        contentStyle={contentStyle}
        labelStyle={labelStyle}
      >
        {busy ? (
          <ActivityIndicator
            size={20}
            color={theme.paper.colors.primary}
            accessibilityLabel={tr('جارٍ التحميل…')}
            testID={`${testID}-spinner`}
          />
        ) : (
          label
        )}
      </Button>
      {movesMoney ? <OfflineMoneyReason testID={`${testID}-offline`} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
