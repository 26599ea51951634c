/*
 * Lets the user pick a paired printer and a paper width, and hands the result back through a
 * promise. PrinterPickerState loads the devices and holds the width; the dialog draws its values
 * and closes with what it builds for the pressed row. Pressing a row is the confirmation, so the
 * width has to be set before it. Cancelling closes with undefined.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, SegmentedButtons, Text, TouchableRipple } from 'react-native-paper';

import type { PaperWidth, PrinterDevice, ThermalPrinterService } from '../../core/thermalPrinterService';
import { useIsRtl, useTr } from '../../i18n';
import { startAligned } from '../common/textAlignment';
import { extraColors, useAppTheme } from '../common/commonWidgets';
import { showDialog, type CloseOverlay } from '../common/dialogHost';
import { useStateHolder } from '../common/stateHolder';
import { PrinterPickerState } from './printerPickerState';

/** Shows the printer picker; the chosen printer (with its paper width), or undefined. */
export function showPrinterPicker(service: ThermalPrinterService): Promise<PrinterDevice | undefined> {
  // The promise takes its value from close, which is passed down to the dialog; a row press gives
  // a device and the cancel button gives undefined.
  return showDialog<PrinterDevice>((close) => <PrinterPickerDialog service={service} close={close} />);
}

/**
 * One device as a button. The saved printer is marked by a check icon in the primary colour and
 * also as selected for screen readers, so the mark does not depend on sight.
 */
function PrinterRow({ device, saved, onPress }: { device: PrinterDevice; saved: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const rtl = useIsRtl();
  // A device with an empty name is titled by its address, which then stands on both lines; the row
  // is never left without a title.
  const title = device.name === '' ? device.address : device.name;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: saved }}
      testID={`printer-option-${device.address}`}
      style={styles.row}
    >
      <View style={styles.rowInside}>
        <Icon
          source={saved ? 'check-circle' : 'bluetooth'}
          size={24}
          color={saved ? theme.paper.colors.primary : colors.muted}
        />
        <View style={styles.rowText}>
          <Text variant="bodyLarge" style={[startAligned(rtl), theme.app.boldText]} numberOfLines={1}>
            {title}
          </Text>
          <Text variant="bodySmall" style={[startAligned(rtl), { color: colors.muted }]} numberOfLines={1}>
            {device.address}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

function PrinterPickerDialog({ service, close }: { service: ThermalPrinterService; close: CloseOverlay<PrinterDevice> }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const [state, { loading, devices, paperWidth }] = useStateHolder(() => new PrinterPickerState(service));

  let body;
  // Loading comes first, so a refresh replaces the old list with the spinner, and an empty list is
  // reported only after the load has ended.
  if (loading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel={tr('اختيار الطابعة')} testID="printer-picker-loading" />
      </View>
    );
  } else if (devices.length === 0) {
    body = (
      <Text variant="bodyMedium" style={startAligned(rtl)} testID="printer-picker-empty">
        {`${tr('لا توجد طابعات مقترنة.')} ${tr('يرجى اقتران الطابعة من إعدادات Bluetooth أولًا.')}`}
      </Text>
    );
  } else {
    // The result is built by state.choice at the moment of the press, so it reflects the width
    // selected then and not the one from when the list was loaded. The address serves as key and
    // test id, so it must be unique among the devices.
    body = (
      <ScrollView style={styles.list} testID="printer-picker-list">
        {devices.map((device) => (
          <PrinterRow
            key={device.address}
            device={device}
            saved={state.isSaved(device)}
            onPress={() => close(state.choice(device))}
          />
        ))}
      </ScrollView>
    );
  }

  // The width control stands below the body in all three cases, so it can be changed while devices
  // load or when none are found. Changing it only updates the state and leaves the dialog open.
  // The segmented buttons work with strings, so 58 goes in as '58' and comes back through Number;
  // the cast holds because the two offered values are 58 and 80. Refresh runs the load again and
  // is disabled until it ends.
  return (
    <View testID="printer-picker">
      <Dialog.Title>{tr('اختيار الطابعة')}</Dialog.Title>
      <Dialog.Content>
        {body}
        <Text variant="labelLarge" style={[styles.paperLabel, startAligned(rtl)]} nativeID="printer-paper-label">
          {tr('عرض الورق')}
        </Text>
        <SegmentedButtons
          value={String(paperWidth)}
          onValueChange={(value) => state.setPaperWidth(Number(value) as PaperWidth)}
          buttons={[
            { value: '58', label: tr('58 مم'), testID: 'printer-paper-58', accessibilityLabel: `${tr('عرض الورق')} ${tr('58 مم')}` },
            { value: '80', label: tr('80 مم'), testID: 'printer-paper-80', accessibilityLabel: `${tr('عرض الورق')} ${tr('80 مم')}` },
          ]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => void state.load()} disabled={loading} testID="printer-picker-refresh">
          {tr('تحديث')}
        </Button>
        <Button mode="text" onPress={() => close(undefined)} testID="printer-picker-cancel">
          {tr('إلغاء')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/**
 * The list stops growing at 320 and scrolls inside itself, which keeps the width control and the
 * actions below it on screen with many devices. The fixed loading height stops the dialog from
 * collapsing around the spinner.
 */
const styles = StyleSheet.create({
  loading: { height: 120, alignItems: 'center', justifyContent: 'center' },
  list: { maxHeight: 320 },
  row: { borderRadius: 12 },
  rowInside: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10, paddingHorizontal: 4 },
  rowText: { flex: 1 },
  paperLabel: { marginTop: 20, marginBottom: 8 },
});
