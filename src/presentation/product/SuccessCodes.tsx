import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Order } from '../../data/models/orders';
import { useTr } from '../../i18n';
import { AppLock } from '../../services/appLock/appLock';
import { putOnClipboard } from '../common/clipboard';
import { pieceColors, usePieceTheme } from '../common/commonWidgets';
import { CopyIconButton, CopyTextButton } from '../common/CopyButton';
import { OneLineCode } from '../common/OneLineCode';
import { allCodesText, deliveredCodes, type DeliveredCode } from './deliveredCodes';

/** Codes copied while the app lock is on do not stay on the clipboard. */
function copy(text: string): Promise<boolean> {
  return putOnClipboard(text, AppLock.instance.enabled.value);
}

function CodeRow({ code, index, showName }: { code: DeliveredCode; index: number; showName: boolean }) {
  const tr = useTr();
  const theme = usePieceTheme();
  const colors = pieceColors(theme);
  const copyLabel = tr('نسخ الكود');
  const testID = `order-success-code-${index}`;
  return (
    <View style={[styles.code, { borderColor: theme.paper.colors.outlineVariant }]} testID={testID}>
      <View style={styles.codeText}>
        {showName ? <Text style={[styles.name, { color: colors.muted }]}>{code.name}</Text> : null}
        {code.code !== null ? (
          <OneLineCode code={code.code} fontSize={16} style={[styles.value, theme.app.boldText]} testID={`${testID}-card`} />
        ) : null}
        {code.serial !== null ? (
          // An English label with its number: one left-to-right line.
          <View style={styles.serialLine} testID={`${testID}-serial`}>
            <Text style={[styles.serial, styles.ltr]}>{'Serial: '}</Text>
            <OneLineCode code={code.serial} fontSize={13} style={styles.serial} fill={false} />
          </View>
        ) : null}
      </View>
      {code.code !== null ? (
        <CopyIconButton
          label={`${copyLabel} ${index + 1}`}
          copy={() => copy(code.code ?? '')}
          iconColor={colors.brand}
          testID={`${testID}-copy`}
        />
      ) : null}
    </View>
  );
}

/** The delivered codes of a new order, each selectable and copyable, under the order's number and total. */
export function SuccessCodes({ order }: { order: Order }) {
  const tr = useTr();
  const codes = deliveredCodes(order);
  if (codes.length === 0) return null;
  // The product's name only tells the cards apart when the order holds more than one product.
  const showName = new Set(codes.map((code) => code.name)).size > 1;
  return (
    <View style={styles.box} testID="order-success-codes">
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {codes.map((code, index) => (
          <CodeRow key={index} code={code} index={index} showName={showName} />
        ))}
      </ScrollView>
      {codes.length > 1 ? (
        <CopyTextButton label={tr('نسخ الكل')} copy={() => copy(allCodesText(codes))} testID="order-success-copy-all" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, gap: 8 },
  list: { maxHeight: 260 },
  listContent: { gap: 8 },
  code: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingStart: 12,
    paddingVertical: 6,
  },
  codeText: { flex: 1, gap: 2 },
  name: { fontSize: 12 },
  value: { letterSpacing: 0.5 },
  serial: { fontSize: 13 },
  // Read left to right as one English line, standing at the start of the column in either direction.
  serialLine: { flexDirection: 'row', alignItems: 'center', direction: 'ltr', alignSelf: 'flex-start', maxWidth: '100%' },
  ltr: { writingDirection: 'ltr' },
});
