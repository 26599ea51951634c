import { loadReceiptSkia } from '../../core/receipt/receiptSkia';

let warmed = false;

/**
 * In the browser the receipt's drawing surface (CanvasKit, its WebAssembly file and the fonts)
 * is fetched on first use. An order on screen may be printed later without a connection, so it
 * is fetched ahead, once the page is idle; a failure is left for the print itself.
 */
export function warmReceiptDrawing(): void {
  if (warmed) return;
  warmed = true;
  const run = () => {
    loadReceiptSkia().catch(() => {
      warmed = false;
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 1000);
}
