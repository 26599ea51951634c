import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { usePieceTheme } from '../common/commonWidgets';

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
  const { input } = usePieceTheme().app;
  const [focused, setFocused] = useState(false);
  const before = <TextInput.Icon icon="magnify" forceTextInputFocus={false} />;
  const after =
    value !== '' ? (
      <TextInput.Icon icon="close" onPress={onClear} forceTextInputFocus={false} testID={`${testID}-clear`} />
    ) : undefined;
  return (
    <TextInput
      mode={input.mode}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      placeholder={placeholder}
      autoFocus={autoFocus}
      returnKeyType="search"
      inputMode="search"
      autoCorrect={false}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={input.style}
      outlineStyle={focused ? input.outlineStyleFocused : input.outlineStyle}
      outlineColor={input.outlineColor}
      activeOutlineColor={input.activeOutlineColor}
      left={before}
      right={after}
      testID={testID}
    />
  );
}
