import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import type { Order } from '../../data/models/orders';
import { useTr } from '../../i18n';
import { AppLock } from '../../services/appLock/appLock';
import { putOnClipboard } from '../common/clipboard';
import { extraColors, useAppTheme } from '../common/commonWidgets';
import { showSnack } from '../common/dialogHost';
import { allCodesText, deliveredCodes, type DeliveredCode } from './deliveredCodes';

/** Codes copied while the app lock is on do not stay on the clipboard. */
async function copy(text: string, done: string): Promise<void> {
  if (await putOnClipboard(text, AppLock.instance.enabled.value)) showSnack(done);
}

function CodeRow({ code, index, showName }: { code: DeliveredCode; index: number; showName: boolean }) {
  const tr = useTr();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const copyLabel = tr('نسخ الكود');
  const testID = `order-success-code-${index}`;
  return (
    <View style={[styles.code, { borderColor: theme.paper.colors.outlineVariant }]} testID={testID}>
      <View style={styles.codeText}>
        {showName ? <Text style={[styles.name, { color: colors.muted }]}>{code.name}</Text> : null}
        {code.code !== null ? (
          <Text selectable style={[styles.value, theme.app.boldText]} testID={`${testID}-card`}>
            {code.code}
          </Text>
        ) : null}
        {code.serial !== null ? (
          <Text selectable style={styles.serial} testID={`${testID}-serial`}>
            {`Serial: ${code.serial}`}
          </Text>
        ) : null}
      </View>
      {code.code !== null ? (
        <Tooltip title={copyLabel}>
          <IconButton
            icon="content-copy"
            iconColor={colors.brand}
            onPress={() => void copy(code.code ?? '', tr('تم نسخ الكود.'))}
            accessibilityLabel={`${copyLabel} ${index + 1}`}
            testID={`${testID}-copy`}
          />
        </Tooltip>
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
        <Button
          mode="outlined"
          icon="content-copy"
          style={styles.copyAll}
          onPress={() => void copy(allCodesText(codes), tr('تم نسخ الأكواد.'))}
          testID="order-success-copy-all"
        >
          {tr('نسخ الكل')}
        </Button>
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
  value: { fontSize: 16, letterSpacing: 0.5 },
  serial: { fontSize: 13 },
  copyAll: { alignSelf: 'flex-start' },
});
