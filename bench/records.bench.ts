// Reading speed of the server's records: a large catalogue page and a start-up answer.
// Goal: 10 000 products read in well under 100 ms on a developer machine.
import { performance } from 'node:perf_hooks';

import { Bootstrap, Product } from '../src/data/models/catalog';

/**
 * Mixes the forms a field can take: prices as text, flags as boolean, 1, 'yes' or null. Product 0
 * costs '2.5', is unavailable, has no maximum and is a favourite; product 7 costs '9.5', is also
 * unavailable and has a maximum of 10.
 */
function product(i: number): Record<string, unknown> {
  return {
    id: i,
    name: `بطاقة ${i}`,
    price: String(2.5 + (i % 50)),
    currency: 'د.أ',
    is_available: i % 7 !== 0,
    purchase_enabled: 1,
    image_url: `http://127.0.0.1/media/p/${i}.svg`,
    min_quantity: 1,
    max_quantity: i % 3 === 0 ? null : 10,
    purchase_fields: [
      { key: 'qty', label: 'الكمية', type: 'number', required: true, min: 1, max: 10 },
      { key: 'player_id', label: 'معرّف اللاعب', type: 'text', required: i % 2 === 0 },
    ],
    is_favorite: i % 5 === 0 ? 'yes' : null,
  };
}

/**
 * Times a synchronous body only; a promise it returned would not be awaited. With 20 runs the
 * median is the 11th smallest time.
 */
function measure(label: string, runs: number, body: () => void): void {
  body(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms over ${runs} runs`);
}

/**
 * Built once, outside the timed body, so only the reading is measured.
 */
const products = Array.from({ length: 10_000 }, (_, i) => product(i));
const bootstrapJson = JSON.stringify({
  app: { name: 'أورفانتا' },
  stores: { cards: true },
  banners: Array.from({ length: 10 }, (_, i) => ({ image_url: `http://x/${i}.svg`, title: `b${i}` })),
  categories: Array.from({ length: 300 }, (_, i) => ({ id: i, name: `قسم ${i}`, products_count: i, children_count: i % 4 })),
});

measure('Product.fromJson × 10 000', 20, () => {
  for (const p of products) Product.fromJson(p);
});
// Starts from text, so unlike the product figure this one includes JSON.parse.
measure('Bootstrap.fromJson(JSON.parse(...)) 300 categories', 50, () => {
  Bootstrap.fromJson(JSON.parse(bootstrapJson));
});
