import { useEffect, useRef } from 'react';
import { Button } from 'react-native-paper';

import { DIALOG_BUTTON_CONTENT } from '../../core/theme';
import { OrderDocumentChannel, OrderDocumentOptions, OrderDocumentOptionsStore } from '../../core/orderDocumentOptions';
import type { Order } from '../../data/models/orders';
import { useTr } from '../../i18n';
import { useStateHolder } from '../common/stateHolder';
import { OrderPrintState, type OrderPrintDependencies } from '../orders/orderPrintState';

export interface SuccessPrintButtonProps {
  order: Order;
  /** Tells how the print went, inside the dialog (a snack bar would stand behind it). */
  onMessage: (text: string) => void;
  deps?: OrderPrintDependencies;
}

/**
 * "Print receipt" in the purchase success dialog: the order detail's print flow (the lock,
 * the reprint question, the remembered printer or the picker) without leaving the dialog.
 */
export function SuccessPrintButton({ order, onMessage, deps }: SuccessPrintButtonProps) {
  const tr = useTr();
  const options = useRef(OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print));
  const tell = useRef(onMessage);
  tell.current = onMessage;
  const [state, { printing }] = useStateHolder(
    () =>
      new OrderPrintState(
        { order: () => order, printOptions: () => options.current },
        { ...deps, showMessage: (text) => tell.current(text) },
      ),
  );
  useEffect(() => {
    let shown = true;
    void OrderDocumentOptionsStore.instance.load(OrderDocumentChannel.print).then((loaded) => {
      if (shown) options.current = loaded;
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Button
      mode="outlined"
      icon="printer"
      contentStyle={DIALOG_BUTTON_CONTENT}
      onPress={() => void state.printOrder()}
      loading={printing}
      disabled={printing}
      accessibilityState={{ disabled: printing, busy: printing }}
      testID="order-success-print"
    >
      {tr('طباعة الإيصال')}
    </Button>
  );
}
