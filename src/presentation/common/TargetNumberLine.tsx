import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useTr } from '../../i18n';
import { CodeRun } from './commonWidgets';

/** The label of the number a top-up charged, in the app's language. */
export const TARGET_NUMBER_LABEL = 'الرقم المشحون';

/**
 * "Number topped up: 0790000001": the label in the app's language and the number as one
 * selectable left-to-right run, so that a customer can check it digit by digit.
 */
export function TargetNumberLine({ number, style, testID }: { number: string; style?: StyleProp<TextStyle>; testID?: string }) {
  const tr = useTr();
  return (
    <Text selectable style={[styles.line, style]} testID={testID}>
      {`${tr(TARGET_NUMBER_LABEL)}: `}
      <CodeRun code={number} style={styles.number} testID={testID ? `${testID}-number` : undefined} />
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14 },
  number: { fontWeight: 'bold' },
});
