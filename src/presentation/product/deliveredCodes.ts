import type { Order } from '../../data/models/orders';

/** One delivered card of an order: its code and serial, either of which may be missing. */
export interface DeliveredCode {
  readonly name: string;
  readonly code: string | null;
  readonly serial: string | null;
}

const filled = (value: string | null): string | null => {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** The lines of `order` that delivered a code or a serial, in order. */
export function deliveredCodes(order: Order): DeliveredCode[] {
  return order.products.flatMap((line) => {
    const code = filled(line.card);
    const serial = filled(line.serial);
    return code === null && serial === null ? [] : [{ name: line.name, code, serial }];
  });
}

/** Every code with its serial, one card per line, ready to paste for the customer. */
export function allCodesText(codes: readonly DeliveredCode[]): string {
  return codes
    .map(({ code, serial }) => [code, serial === null ? null : `Serial: ${serial}`].filter((part) => part !== null).join(' - '))
    .join('\n');
}
