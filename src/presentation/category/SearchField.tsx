import { TextInput } from 'react-native-paper';

import { useInputLook } from '../common/commonWidgets';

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
 * A one-line search field: a search icon before the text, a clear cross after it while it
 * holds text, and the keyboard's search key.
 */
export function SearchField({ value, placeholder, onChangeText, onSubmit, onClear, autoFocus, testID }: SearchFieldProps) {
  const look = useInputLook();
  const before = <TextInput.Icon icon="magnify" forceTextInputFocus={false} />;
  const after =
    value !== '' ? (
      <TextInput.Icon icon="close" onPress={onClear} forceTextInputFocus={false} testID={`${testID}-clear`} />
    ) : undefined;
  return (
    <TextInput
      {...look}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      placeholder={placeholder}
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
