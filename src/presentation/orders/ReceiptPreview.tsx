/*
 * Draws an order's receipt as a picture in a bordered window of limited height. An effect hands
 * the options to a ReceiptPreviewState, whose snapshot brings back the picture's uri, its size, a
 * busy flag and an error text. The window's width arrives separately, through onLayout, and the
 * picture is drawn only once both are known. printPreviewFor wraps the component in a function of
 * the options, with order and height already fixed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OrderDocumentOptions } from '../../core/orderDocumentOptions';
import { ThermalPrinterService } from '../../core/thermalPrinterService';
import type { Order } from '../../data/models/orders';
import { useIsRtl, useTr } from '../../i18n';
import { startAligned } from '../common/textAlignment';
import { extraColors, useAppTheme } from '../common/commonWidgets';
import { Spinner } from '../common/Spinner';
import { useStateHolder } from '../common/stateHolder';
import { useObservable } from '../../core/observable';
import { AppLock } from '../../services/appLock/appLock';
import { useCaptureProtection } from '../lock/useCaptureProtection';
import { ReceiptPreviewState } from './receiptPreviewState';

export interface ReceiptPreviewProps {
  order: Order;
  options: OrderDocumentOptions;
  /** Height of the scrolling window onto the receipt. */
  maxHeight: number;
  service?: ThermalPrinterService;
}

/** Height of the preview's window in the options sheet. */
const SHEET_PREVIEW_HEIGHT = 190;

/** The preview of `order`'s receipt for the options sheet's print document, given its options. */
export function printPreviewFor(order: Order): (options: OrderDocumentOptions) => ReactNode {
  return (options) => <ReceiptPreview order={order} options={options} maxHeight={SHEET_PREVIEW_HEIGHT} />;
}

/** The receipt as it would print, redrawn whenever `options` change. */
export function ReceiptPreview({ order, options, maxHeight, service }: ReceiptPreviewProps) {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const [state, { uri, width, height, rendering, error }] = useStateHolder(
    () => new ReceiptPreviewState(order, service ?? ThermalPrinterService.instance),
  );
  // Width inside the border: onLayout reports the outer width, so the border on each side is taken
  // off and 300.6 becomes 298. Until the first layout it is 0, which keeps scale at 0 and the
  // picture undrawn.
  const [boxWidth, setBoxWidth] = useState(0);
  useCaptureProtection(useObservable(AppLock.instance.enabled));

  // Options are compared by identity, so an equal copy also calls show again. What show returns
  // goes to React as the effect's cleanup.
  useEffect(() => state.show(options), [state, options]);

  // one picture pixel to one unit at most; narrower windows scale the receipt down
  const scale = boxWidth > 0 && width > 0 ? Math.min(1, boxWidth / width) : 0;
  // An error text wins over a picture already there; the placeholder stands in while uri or scale
  // is missing. A picture 576 by 1000 in a boxWidth of 288 gets scale 0.5 and is drawn 288 by 500.
  return (
    <View style={styles.preview} testID="receipt-preview">
      <View style={styles.header}>
        <Text style={[theme.app.boldText, styles.title, { color: theme.paper.colors.primary }, startAligned(rtl)]}>
          {tr('معاينة الإيصال')}
        </Text>
        {rendering ? (
          <Spinner size={14} color={theme.paper.colors.primary} testID="receipt-preview-rendering" />
        ) : null}
      </View>
      <View
        style={[styles.window, { maxHeight, borderColor: theme.paper.colors.outlineVariant }]}
        onLayout={(event) => setBoxWidth(Math.floor(event.nativeEvent.layout.width) - 2)}
      >
        {error !== '' ? (
          <Text style={[styles.error, { color: colors.bannerText }]} testID="receipt-preview-error">
            {error}
          </Text>
        ) : uri !== null && scale > 0 ? (
          // focusable, so that the receipt can be scrolled from the keyboard too
          <ScrollView
            nestedScrollEnabled
            focusable
            accessibilityLabel={tr('معاينة الإيصال')}
            contentContainerStyle={styles.paper}
            testID="receipt-preview-scroll"
          >
            <Image
              source={{ uri }}
              style={{ width: width * scale, height: height * scale }}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={tr('معاينة الإيصال')}
              testID="receipt-preview-image"
            />
          </ScrollView>
        ) : (
          <View style={styles.placeholder} />
        )}
      </View>
    </View>
  );
}

/**
 * The window's borderWidth is what the 2 subtracted in onLayout stands for, so the two have to
 * change together. The placeholder's height keeps the window from collapsing before a picture
 * arrives.
 */
const styles = StyleSheet.create({
  preview: { marginTop: 4, marginBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  title: { fontSize: 15, flex: 1 },
  window: { borderWidth: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  paper: { alignItems: 'center' },
  placeholder: { height: 160 },
  error: { padding: 16 },
});
