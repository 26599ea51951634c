import { Platform } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useIsRtl, useTr } from '../../i18n';

import { useInputLook } from './commonWidgets';

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  autoFocus?: boolean;
  testID: string;
}

/**
 * The web counts an empty field as left-to-right, which puts an Arabic hint's ellipsis on
 * the wrong end; the field takes the direction of the page instead.
 */
function writingDirection(rtl: boolean) {
  if (Platform.OS !== 'web') return {};
  return { dir: rtl ? 'rtl' : 'ltr' } as object;
}

/**
 * A one-line search field: a search icon before the text, a clear cross after it while it
 * holds text, and the keyboard's search key.
 */
export function SearchField({ value, placeholder, onChangeText, onSubmit, onClear, autoFocus, testID }: SearchFieldProps) {
  const look = useInputLook();
  const rtl = useIsRtl();
  const tr = useTr();
  const before = <TextInput.Icon icon="magnify" forceTextInputFocus={false} accessibilityLabel={tr('البحث')} />;
  const after =
    value !== '' ? (
      <TextInput.Icon
        icon="close"
        onPress={onClear}
        forceTextInputFocus={false}
        accessibilityLabel={tr('مسح')}
        testID={`${testID}-clear`}
      />
    ) : undefined;
  return (
    <TextInput
      {...look}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      {...writingDirection(rtl)}
      autoFocus={autoFocus}
      returnKeyType="search"
      inputMode="search"
      autoCorrect={false}
      left={before}
      right={after}
      testID={testID}
    />
  );
}
