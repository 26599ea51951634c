import { View } from 'react-native';

import { useTr } from '../../i18n';
import { HIDDEN_FROM_READERS } from '../common/appIcon';
import { TitleBarAction } from '../common/commonWidgets';
import { Spinner } from '../common/Spinner';
import { useStateHolder } from '../common/stateHolder';
import { OrderPrintState, type OrderPrintDependencies, type OrderPrintSource } from './orderPrintState';

export interface PrintActionsProps {
  source: OrderPrintSource;
  deps?: OrderPrintDependencies;
}

/**
 * The printer-settings and print buttons of the order detail screen's title bar. While a
 * job runs both are disabled and the print button turns into a spinner.
 */
export function PrintActions({ source, deps }: PrintActionsProps) {
  const tr = useTr();
  const [state, { printing }] = useStateHolder(() => new OrderPrintState(source, deps));
  const settingsLabel = tr('إعدادات الطابعة');
  const printLabel = tr('طباعة الطلب');
  return (
    <>
      <TitleBarAction
        label={settingsLabel}
        icon="bluetooth"
        onPress={() => void state.selectPrinter()}
        disabled={printing}
        testID="order-printer-settings"
      />
      <TitleBarAction
        label={printLabel}
        // The button itself says it is busy; the spinner only shows it, and goes with the job
        // (no cross-fade that would keep it in the page under the icon).
        animated={false}
        icon={
          printing
            ? ({ size, color }) => (
                <View {...HIDDEN_FROM_READERS}>
                  <Spinner size={size - 4} color={color} testID="order-print-spinner" />
                </View>
              )
            : 'printer'
        }
        onPress={() => void state.printOrder()}
        disabled={printing}
        accessibilityState={{ disabled: printing, busy: printing }}
        testID="order-print"
      />
    </>
  );
}
