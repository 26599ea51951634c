/** Tabs of the main shell, in the order of its navigation bar. */
export const STORE_TAB = 0;
/** @public (the bar's order; no code asks for it by name) */
export const FAVORITES_TAB = 1;
export const ORDERS_TAB = 2;
export const WALLET_TAB = 3;
export const NOTIFICATIONS_TAB = 4;
/** @public (the bar's order; no code asks for it by name) */
export const ACCOUNT_TAB = 5;
export const TAB_COUNT = 6;

export function isTabIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < TAB_COUNT;
}
