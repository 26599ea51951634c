/*
 * Lets the user choose which fields appear on the printed, shared and copied form of an order.
 * `showOrderDocumentOptionsSheet` opens the sheet in the dialog host and returns a promise for the
 * saved map. Inside, `DocumentOptionsSheetState` holds the options of all channels, the selected
 * channel and the saving flag; the sheet draws its snapshot and passes each press on to it. The
 * rows come from a fixed table of sections, of which the print-only one is shown just for the
 * receipt.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRtl, useTr } from '../../i18n';
import {
  OrderDocumentChannel,
  OrderDocumentField as F,
  orderDocumentFieldLabel,
  OrderDocumentOptionsStore,
  printLayoutOptionLabel,
  printLayoutOptions,
  type PrintLayoutOption,
  type OrderDocumentOptions,
  type OrderDocumentOptionsMap,
} from '../../core/orderDocumentOptions';
import { startAligned } from '../common/textAlignment';
import { AppIcon } from '../common/appIcon';
import { iconButtonContent, pieceColors, usePieceTheme, type IconName } from '../common/commonWidgets';
import { showSheet } from '../common/dialogHost';
import { useStateHolder } from '../common/stateHolder';
import { DocumentOptionsSheetState } from './documentOptionsSheetState';

/** Share of the screen height the sheet's content takes. */
const SHEET_HEIGHT_SHARE = 0.86;

/**
 * The Arabic text itself is what `tr` is called with, as for the labels and titles below, so a new
 * wording has to be known to the translations too.
 */
const EXPLANATION = 'اختر البيانات التي تظهر عند الطباعة أو المشاركة أو النسخ. تُحفظ الإعدادات لكل إجراء على حدة.';

/**
 * The order here is the order of the segments. The labels are translated while drawing and not in
 * this table, so they follow the language in use.
 */
const channelParts: readonly { channel: OrderDocumentChannel; icon: IconName; label: string }[] = [
  { channel: OrderDocumentChannel.print, icon: 'printer', label: 'طباعة' },
  { channel: OrderDocumentChannel.share, icon: 'share-variant', label: 'مشاركة' },
  { channel: OrderDocumentChannel.copy, icon: 'content-copy', label: 'نسخ' },
];

/**
 * `title` is also the React key of the section, so no two sections may share one.
 */
interface Section {
  readonly title: string;
  readonly fields: readonly F[];
  /**
   * When left out, the section is shown for all channels.
   */
  readonly printOnly?: boolean;
  /** The receipt's layout options, after the fields. */
  readonly layout?: readonly PrintLayoutOption[];
}

/**
 * Sections and rows appear in this order, and a field has a row only if it is listed here. The
 * lists hold 1 + 7 + 7 + 2 = 17 fields; sharing and copying leave out the last section and offer
 * 15. The layout options stand in that last section, so they too can be reached only on the
 * receipt.
 */
const sections: readonly Section[] = [
  { title: 'بيانات المتجر', fields: [F.storeName] },
  {
    title: 'بيانات الطلب',
    fields: [F.orderNumber, F.status, F.date, F.paymentMethod, F.totalPrice, F.itemsCount, F.providerMessage],
  },
  { title: 'بيانات المنتج', fields: [F.productName, F.quantity, F.unitPrice, F.playerId, F.targetNumber, F.cardCode, F.serial] },
  { title: 'الطباعة فقط', fields: [F.printedBy, F.printedAt], printOnly: true, layout: printLayoutOptions },
];

/**
 * Opens the sheet in which the user picks the fields of each order document, starting on
 * `channel`. Gives the map saved with the save button, or undefined when the sheet was
 * closed in another way (its changes are stored all the same).
 */
export function showOrderDocumentOptionsSheet(
  channel: OrderDocumentChannel,
  options: OrderDocumentOptionsMap,
  store: OrderDocumentOptionsStore = OrderDocumentOptionsStore.instance,
  printPreview?: (options: OrderDocumentOptions) => ReactNode,
): Promise<OrderDocumentOptionsMap | undefined> {
  // `close` is handed in as `onSaved`, so a finished save closes the sheet and settles the promise
  // with the map in one step.
  return showSheet<OrderDocumentOptionsMap>((close) => (
    <DocumentOptionsSheet channel={channel} options={options} store={store} onSaved={close} printPreview={printPreview} />
  ));
}

/**
 * `options` needs an entry for each channel, because the sheet reads the selected one without a
 * fallback.
 */
export interface DocumentOptionsSheetProps {
  channel: OrderDocumentChannel;
  options: OrderDocumentOptionsMap;
  onSaved: (options: OrderDocumentOptionsMap) => void;
  /**
   * May be left out when the component is used directly; undefined then goes on to the state.
   */
  store?: OrderDocumentOptionsStore;
  /** Shown above the fields while the print document is edited: the receipt as it would print. */
  printPreview?: (options: OrderDocumentOptions) => ReactNode;
}

/**
 * `onToggle` receives the wanted new value, not the present one, so a handler can store it as it
 * comes.
 */
interface OptionRowProps {
  checked: boolean;
  label: string;
  onToggle: (checked: boolean) => void;
  testID: string;
}

/** One check box row; the row is the check box, for touch and for screen readers. */
function OptionRow({ checked, label, onToggle, testID }: OptionRowProps) {
  // The row keeps no state of its own. A press only reports `!checked`, and the box changes when
  // the parent draws again with the new value.
  const rtl = useIsRtl();
  const theme = usePieceTheme();
  const colors = pieceColors(theme);
  const primary = theme.paper.colors.primary;
  return (
    <TouchableRipple
      onPress={() => onToggle(!checked)}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.rowContent}>
        {/* the box only shows the state */}
        <View style={styles.box} aria-hidden>
          <AppIcon name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? primary : colors.muted} />
        </View>
        <Text style={[styles.rowLabel, startAligned(rtl)]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The props only supply the starting point. From then on channel and flags are read from the
 * snapshot, and `options` itself is not changed by the choices made here.
 */
export function DocumentOptionsSheet({ channel, options, onSaved, store, printPreview }: DocumentOptionsSheetProps) {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = usePieceTheme();
  const colors = pieceColors(theme);
  const primary = theme.paper.colors.primary;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The state gets `onSaved` as well, so it decides when the sheet closes: the button below only
  // calls `save()` and does not close anything itself.
  const [state, snapshot] = useStateHolder(() => new DocumentOptionsSheetState(channel, options, onSaved, store));
  // The `!` relies on the map having options for each channel. With an entry missing, `isVisible`
  // would be called on undefined and the sheet would fail to draw, so callers should pass a
  // completed map.
  const current = snapshot.options.get(snapshot.channel)!;
  // Controls the two things that belong to the receipt alone, the preview and the print-only
  // section.
  const onPrint = snapshot.channel === OrderDocumentChannel.print;

  // Takes the smaller of 86 % of the window and the height left between the safe areas. At a
  // height of 800 with insets of 40 and 34 that is min(688, 726) = 688; at 400 with 30 and 30 it
  // is min(344, 340) = 340, so a low window does not push the sheet under the system bars.
  const sheetHeight = Math.min(height * SHEET_HEIGHT_SHARE, height - insets.top - insets.bottom);
  const textStart = startAligned(rtl);

  // Only the section list scrolls. The title, the channels, the preview and the buttons stay in
  // place, so the effect of a toggle on the receipt can be watched from any row. "Show all" and
  // "hide all" act on the fields of the selected channel and leave the layout rows as they are.
  // Save is disabled as long as `snapshot.saving` is set, which prevents a second write by a
  // double press.
  return (
    <View style={[styles.sheet, { height: sheetHeight }]} testID="document-options-sheet">
      <Text variant="titleLarge" role="heading" style={[theme.app.boldText, styles.title, textStart]}>
        {tr('إعدادات المحتوى')}
      </Text>

      <View
        style={[styles.selector, { borderColor: theme.paper.colors.outline }]}
        accessibilityRole="radiogroup"
        testID="document-options-channels"
      >
        {channelParts.map((part, index) => {
          // Taken from the snapshot and not from the `channel` prop, which names only the channel
          // the sheet opened on.
          const selected = part.channel === snapshot.channel;
          const color = selected ? theme.paper.colors.onSecondaryContainer : theme.paper.colors.onSurface;
          // The dividing line is skipped for the first segment, where it would double the outer
          // border. The selected segment is marked by its background and, for screen readers, by
          // `aria-checked`.
          return (
            <TouchableRipple
              key={part.channel}
              onPress={() => state.selectChannel(part.channel)}
              accessibilityRole="radio"
              aria-checked={selected}
              style={[
                styles.segment,
                index > 0 && [styles.segmentDivider, { borderColor: theme.paper.colors.outline }],
                selected && { backgroundColor: theme.paper.colors.secondaryContainer },
              ]}
              testID={`document-options-channel-${part.channel}`}
            >
              <View style={styles.segmentContent}>
                <AppIcon name={part.icon} size={18} color={color} />
                <Text style={[styles.segmentLabel, { color }]} numberOfLines={1}>
                  {tr(part.label)}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>

      <Text style={[styles.explanation, { color: colors.muted }, textStart]}>{tr(EXPLANATION)}</Text>

      {onPrint && printPreview ? printPreview(current) : null}

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="document-options-list">
        {sections
          .filter((section) => onPrint || !section.printOnly)
          .map((section) => (
            <View key={section.title} style={styles.section}>
              <Text style={[theme.app.boldText, styles.sectionTitle, { color: primary }, textStart]}>
                {tr(section.title)}
              </Text>
              {section.fields.map((field) => (
                <OptionRow
                  key={field}
                  checked={current.isVisible(field)}
                  label={orderDocumentFieldLabel(field)}
                  onToggle={(checked) => state.setField(field, checked)}
                  testID={`document-option-${field}`}
                />
              ))}
              {(section.layout ?? []).map((option) => (
                <OptionRow
                  key={option}
                  checked={current.isOn(option)}
                  label={printLayoutOptionLabel(option)}
                  onToggle={(checked) => state.setLayout(option, checked)}
                  testID={`document-option-${option}`}
                />
              ))}
            </View>
          ))}
      </ScrollView>

      <Divider />
      <View style={styles.actions}>
        <Button mode="text" onPress={() => state.setAll(true)} testID="document-options-show-all">
          {tr('إظهار الكل')}
        </Button>
        <Button mode="text" onPress={() => state.setAll(false)} testID="document-options-hide-all">
          {tr('إخفاء الكل')}
        </Button>
        <View style={styles.spacer} />
        <Button
          mode="contained"
          icon="check"
          loading={snapshot.saving}
          disabled={snapshot.saving}
          onPress={() => void state.save()}
          style={styles.saveButton}
          contentStyle={iconButtonContent(rtl)}
          labelStyle={theme.app.boldText}
          testID="document-options-save"
        >
          {tr('حفظ')}
        </Button>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the selector clips the background of a selected end segment to the
 * rounded corners. `borderStartWidth` puts the dividers on the correct side in both reading
 * directions. The list's `flex: 1` gives it whatever height the fixed parts leave, and `spacer`
 * pushes the save button to the far end of its row.
 */
const styles = StyleSheet.create({
  sheet: {
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  title: {
    marginBottom: 14,
  },
  selector: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: 40,
    justifyContent: 'center',
  },
  segmentDivider: {
    borderStartWidth: 1,
  },
  segmentContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  segmentLabel: {
    fontSize: 14,
    flexShrink: 1,
  },
  explanation: {
    marginTop: 12,
    marginBottom: 8,
    fontSize: 13,
    lineHeight: 20,
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingBottom: 12,
  },
  section: {
    marginTop: 12,
  },
  sectionTitle: {
    fontSize: 15,
    marginBottom: 2,
  },
  row: {
    borderRadius: 12,
  },
  rowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
  },
  box: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: {
    flex: 1,
    fontSize: 15,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
  },
  spacer: {
    flex: 1,
  },
  saveButton: {
    borderRadius: 14,
  },
});
