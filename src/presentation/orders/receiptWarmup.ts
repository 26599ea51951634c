/** The receipt's drawing surface is part of the app here: nothing to fetch ahead. */
export function warmReceiptDrawing(): void {}
