import { type ReactNode, type RefObject } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInput as NativeTextInput,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, TextInput } from 'react-native-paper';

import { useTr } from '../../i18n';
import { useInputLook, usePieceTheme } from '../common/commonWidgets';

/** What a form field's ref reaches: the native input, for moving the focus. */
export type FieldHandle = NativeTextInput;

/** Below this width the form page keeps only a thin margin at its sides. */
const NARROW_WINDOW = 340;

/** Widest the form grows on tablets and wide browser windows. */
export const FORM_MAX_WIDTH = 480;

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
}

/** The full-width main action; while busy it is disabled and shows a small spinner instead of its label. */
export function BusyButton({ label, busy, onPress, testID }: BusyButtonProps) {
  const tr = useTr();
  const theme = usePieceTheme();
  const { style, contentStyle, labelStyle } = theme.app.primaryButton;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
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
  );
}

/** The card that holds a form, in the colours of the app's other cards. */
export function FormCard({ children, contentStyle }: { children: ReactNode; contentStyle?: ViewStyle }) {
  const theme = usePieceTheme();
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, { backgroundColor: theme.dark ? '#18202A' : '#FFFFFF' }]}
    >
      <Card.Content style={[styles.cardContent, contentStyle]}>{children}</Card.Content>
    </Card>
  );
}

/**
 * Physical text alignment that reads as "start": the web keeps "left" on the left in a
 * right-to-left page, while Android already mirrors it.
 */
export function startAligned(rtl: boolean): TextStyle {
  return Platform.OS === 'web' && rtl ? { textAlign: 'right' } : {};
}

/** Centred, scrollable content no wider than the form's width, on the page background. */
export function FormPage({ children, padTop = 0 }: { children: ReactNode; padTop?: number }) {
  const theme = usePieceTheme();
  // Narrow (or zoomed) windows give the fields the room of the side margins.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.pageBackground }}
      contentContainerStyle={[styles.scroll, { paddingTop: 24 + padTop }, narrow ? styles.narrowScroll : null]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  cardContent: { paddingVertical: 16 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  narrowScroll: { paddingHorizontal: 8 },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH },
});
