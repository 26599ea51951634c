// Receipt drawing speed, warm, at 384 dots (58 mm paper) and 576 dots (80 mm), for a 20-line
// order: the Bluetooth road (drawn straight into the ESC/POS raster job; goal under 30 ms at
// 384 dots and 45 ms at 576), the built-in printer's road (drawn and encoded as PNG), and the
// PNG turned into a raster job (what a picture line still costs the Bluetooth library).
import '../src/testing/nodeStandIns';

import { performance } from 'node:perf_hooks';

import { Order } from '../src/data/models/orders';
import { OrderDocumentChannel, OrderDocumentOptions, PrintLayoutOption } from '../src/core/orderDocumentOptions';
import { rasterJob } from '../src/core/printing/escpos';
import { decodePngPixels } from '../src/core/receipt/pngPixels';
import { renderReceiptPng, renderReceiptRaster, renderReceiptRasters } from '../src/core/receipt/receiptImage';

const order = Order.fromJson({
  id: 52817,
  total_price: 305,
  currency: 'USD',
  status: { slug: 'completed', name: 'مكتمل' },
  payment_method: 'wallet',
  provider_message: 'تم التسليم',
  items_count: 20,
  created_at: '2026-03-14T09:26:00',
  products: Array.from({ length: 20 }, (_, i) => ({
    name: `بطاقة رقم ${i + 1}`,
    name_en: i % 3 === 0 ? '' : `Game card ${i + 1} - 15 USD`,
    qty: 1 + (i % 3),
    price: 15.25,
    card: `CARD-${String(1000 + i)}-XK20-9QZP`,
    serial: `SN-5512${String(i).padStart(4, '0')}`,
    player_id: i % 4 === 0 ? `PID-${7000 + i}` : null,
  })),
});
// The 20 lines on one receipt; the same order as 20 slips is measured on its own.
const slipOptions = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print).all(OrderDocumentChannel.print, true);
const options = slipOptions.withLayout(PrintLayoutOption.slipPerCode, false);

async function measure(label: string, runs: number, body: () => Promise<unknown>, goalMs?: number): Promise<void> {
  for (let i = 0; i < 5; i++) await body(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p90 = times[Math.floor(times.length * 0.9)];
  const goal = goalMs === undefined ? '' : `, goal < ${goalMs} ms: ${median < goalMs ? 'met' : 'NOT met'}`;
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms, p90 ${p90.toFixed(2)} ms over ${runs} runs${goal}`);
}

async function main(): Promise<void> {
  for (const width of [384, 576] as const) {
    const png = await renderReceiptPng(order, options, width, 'سارة أحمد', '0791234567');
    const pixels = await decodePngPixels(png);
    const { job } = await renderReceiptRaster(order, options, width, 'سارة أحمد', '0791234567');
    console.log(`20-line receipt at ${width} dots: ${pixels.width}×${pixels.height}, PNG ${png.length} bytes, ESC/POS job ${job.length} bytes`);
    await measure(
      `Bluetooth: render → ESC/POS job, ${width} dots`,
      40,
      () => renderReceiptRaster(order, options, width, 'سارة أحمد', '0791234567'),
      width === 384 ? 30 : 45,
    );
    await measure(`built-in: render + PNG encode, ${width} dots`, 40, () => renderReceiptPng(order, options, width, 'سارة أحمد', '0791234567'));
    await measure(`PNG decode + ESC/POS raster, ${width} dots`, 40, async () => rasterJob(await decodePngPixels(png), width));
    await measure(`Bluetooth: 20 slips → 20 jobs, ${width} dots`, 20, () =>
      renderReceiptRasters(order, slipOptions, width, 'سارة أحمد', '0791234567'),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
