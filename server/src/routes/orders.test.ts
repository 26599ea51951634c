/*
 * Runs the order routes end to end against a seeded test store and checks the wallet, the stock
 * and the order list around each kind of request. A new store is opened and the demo customer
 * logged in before each test, so the figures rest on the seed, for instance an opening balance of
 * 250 and one existing order. Where a test picks a product by name or trait, a failed lookup
 * throws "seed changed", which keeps a changed seed from looking like a broken route. The helpers
 * share the module's store and token and work only once the setup hook has filled them.
 */
import { DatabaseIdempotencyStore } from '../idempotency';
import { dataOf, DEMO, FRIEND, openTestStore, type TestStore } from '../testSupport';

/**
 * The part of a product answer the tests read. available_cards is compared before and after an
 * order, and purchase_fields tells which extra values an order for the product takes.
 */
interface ProductJson {
  id: number;
  name: string;
  price: number;
  type: string;
  available_cards: number;
  is_available: boolean;
  purchase_enabled: boolean;
  purchase_fields: { key: string }[];
}
/**
 * A card order has one entry in products for each unit, with its own code and serial. A top-up has
 * a single entry whose card is null and whose qty carries the quantity.
 */
interface OrderJson {
  id: number;
  total_price: number;
  status: { slug: string };
  items_count: number;
  products: { card: string | null; serial: string | null; qty: number; player_id: string | null }[];
}

let store: TestStore;
let token: string;

/**
 * Asks the API each time instead of keeping a figure, so a comparison before and after an order
 * shows what was really stored.
 */
async function balance(): Promise<number> {
  return dataOf<{ balance: number }>(await store.call('GET', 'wallet', { token })).balance;
}

/**
 * Fetches the product anew, as the copy from catalogue() still holds the stock from before the
 * order.
 */
async function product(id: number): Promise<ProductJson> {
  return dataOf<{ product: ProductJson }>(await store.call('GET', `products/${id}`, { token })).product;
}

/** The seeded products, found by what a test needs of them. */
async function catalogue(): Promise<ProductJson[]> {
  const all: ProductJson[] = [];
  // The categories are joined in this order, and find() returns the first match, so the order
  // decides which product a search by trait picks.
  for (const id of [11, 12, 13, 21, 22, 3, 4]) {
    // Reads one page per category; products beyond the first 100 would be missing from the result.
    all.push(...dataOf<ProductJson[]>(await store.call('GET', `categories/${id}/products?per_page=100`, { token })));
  }
  return all;
}

// The store has to be open before the login. Opening one per test keeps the orders of one test
// from changing the balance another counts on.
beforeEach(async () => {
  store = await openTestStore();
  token = (await store.login(DEMO.email, DEMO.password)).access;
});
afterEach(async () => {
  await store.close();
});

describe('placing an order', () => {
  it('debits the wallet and delivers distinct codes from stock', async () => {
    const card = (await catalogue()).find((p) => p.name === 'بطاقة جيم ستار 10 دولار');
    if (!card) throw new Error('seed changed');
    // Read before the order, because the debit is checked as a difference and not as a fixed
    // amount.
    const before = await balance();

    const answer = await store.call('POST', 'orders', { token, body: { product_id: card.id, qty: 3 } });
    expect(answer.status).toBe(201);
    const { order, balance: after } = dataOf<{ order: OrderJson; balance: number }>(answer);
    expect(order.status.slug).toBe('accepted');
    // Compared to two decimals, as the price is a decimal number and multiplying it by 3 can leave
    // a tiny binary rounding error.
    expect(order.total_price).toBeCloseTo(card.price * 3, 2);
    expect(order.items_count).toBe(3);
    const codes = order.products.map((line) => line.card);
    // A set drops repeats, so a size of 3 means that no code was delivered twice.
    expect(new Set(codes).size).toBe(3);
    expect(order.products.every((line) => line.serial?.startsWith('SN'))).toBe(true);

    expect(after).toBeCloseTo(before - card.price * 3, 2);
    // The balance in the order's answer must agree with a separate read of the wallet.
    expect(await balance()).toBeCloseTo(after, 2);
    expect((await product(card.id)).available_cards).toBe(card.available_cards - 3);

    // The detail answers the same codes, and a transaction records the debit.
    const detail = dataOf<{ order: OrderJson }>(await store.call('GET', `orders/${order.id}`, { token })).order;
    expect(detail.products.map((line) => line.card)).toEqual(codes);
    const transactions = dataOf<{ direction: string; amount: number }[]>(await store.call('GET', 'wallet/transactions', { token }));
    // Index 0 relies on the newest transaction being listed first.
    expect(transactions[0]).toMatchObject({ direction: 'out', amount: order.total_price });
  });

  it('sends a top-up with its player id and leaves reviewed products pending', async () => {
    const all = await catalogue();
    // Asks for player_id as the sole field, so the request below is complete with that value
    // alone.
    const gems = all.find((p) => p.purchase_fields.some((f) => f.key === 'player_id') && p.purchase_fields.length === 1);
    const line = all.find((p) => p.purchase_fields.some((f) => f.key === 'b4card_target_id'));
    if (!gems || !line) throw new Error('seed changed');

    // No qty is sent, so the order takes one unit, which the qty of 1 in its line confirms.
    const topUp = dataOf<{ order: OrderJson }>(await store.call('POST', 'orders', { token, body: { product_id: gems.id, player_id: '5123456789' } })).order;
    expect(topUp.status.slug).toBe('accepted');
    expect(topUp.products[0]).toMatchObject({ player_id: '5123456789', card: null, qty: 1 });

    const pending = await store.call('POST', 'orders', { token, body: { product_id: line.id, b4card_target_id: '0791234567' } });
    expect(dataOf<{ order: OrderJson }>(pending).order.status.slug).toBe('pending');

    // Rejected by the provider: the money comes back.
    const before = await balance();
    const id = dataOf<{ order: OrderJson }>(pending).order.id;
    expect((await store.admin('POST', `orders/${id}/reject`)).status).toBe(200);
    // The balance in before already lacks the price of the pending order, so the refund must raise
    // it by that full price.
    expect(await balance()).toBeCloseTo(before + line.price, 2);
  });

  it('refuses an order the balance does not cover, and changes nothing', async () => {
    const dear = (await catalogue()).find((p) => p.name === 'بطاقة تك زون 100 د.أ');
    if (!dear) throw new Error('seed changed');
    const before = await balance();
    // Three at 98.00 cost 294.00, more than the 250.00 in the wallet.
    const answer = await store.call('POST', 'orders', { token, body: { product_id: dear.id, qty: 3 } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('رصيد المحفظة لا يكفي لإتمام الطلب.');
    // Exact equality is right here: no arithmetic is involved, and the figure must be the very one
    // read before.
    expect(await balance()).toBe(before);
    // placeOrder asks for cards before it judges the balance, so the stock is checked as well:
    // none may stay held after the refusal.
    expect((await product(dear.id)).available_cards).toBe(dear.available_cards);
  });

  it('takes an order that costs exactly the balance, down to zero', async () => {
    const dear = (await catalogue()).find((p) => p.name === 'بطاقة تك زون 100 د.أ');
    if (!dear) throw new Error('seed changed');
    // 250.00 less a transfer of 54.00 leaves 196.00: two at 98.00.
    const moved = await store.call('POST', 'wallet/transfer', {
      token,
      body: { amount: 250 - dear.price * 2, receiver_phone: FRIEND.phone, receiver_email: null, receiver_name: FRIEND.name },
    });
    expect(moved.status).toBe(200);
    const answer = await store.call('POST', 'orders', { token, body: { product_id: dear.id, qty: 2 } });
    expect(answer.status).toBe(201);
    // The order passes because placeOrder refuses only a balance below the total, and 196.00 is
    // not below 196.00.
    expect(await balance()).toBe(0);
  });

  it('leaves nothing behind when an order fails after it has written, and a retry with its key is charged once', async () => {
    const card = (await catalogue()).find((p) => p.name === 'بطاقة جيم ستار 10 دولار');
    if (!card) throw new Error('seed changed');
    // Orders are counted by the length of one list page, so the page is made large enough for an
    // added order to show up.
    const ordersBefore = dataOf<OrderJson[]>(await store.call('GET', 'orders?per_page=100', { token })).length;
    const transactionsBefore = dataOf<unknown[]>(await store.call('GET', 'wallet/transactions?per_page=100', { token })).length;
    // The failed call and the retry send the same key. As no answer was kept for it the first
    // time, the retry must be carried out as a real order.
    const headers = { 'Idempotency-Key': 'a1b2c3d4-0000-4000-8000-000000000001' };
    // Keeping the answer for its key fails: the order, its cards, the debit and the notice were written by then.
    const failing = jest.spyOn(DatabaseIdempotencyStore.prototype, 'remember').mockRejectedValueOnce(new Error('disk full'));
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const failed = await store.call('POST', 'orders', { token, headers, body: { product_id: card.id, qty: 2 } });
      expect(failed.status).toBe(500);
      expect(failing).toHaveBeenCalledTimes(1);
      // The server says what went wrong in its log.
      expect(logged).toHaveBeenCalledWith('Unhandled error on POST /api/v1/orders:', expect.objectContaining({ message: 'disk full' }));
    } finally {
      // Restored in finally, so that a failed expectation does not leave the prototype and the
      // console patched for later tests.
      failing.mockRestore();
      logged.mockRestore();
    }
    // The debit had been written before the failure, so the seeded 250 is back only if the whole
    // transaction was undone.
    expect(await balance()).toBe(250);
    expect((await product(card.id)).available_cards).toBe(card.available_cards);
    expect(dataOf<OrderJson[]>(await store.call('GET', 'orders?per_page=100', { token }))).toHaveLength(ordersBefore);
    expect(dataOf<unknown[]>(await store.call('GET', 'wallet/transactions?per_page=100', { token }))).toHaveLength(transactionsBefore);

    // The mock rejected a single call and has been restored, so the answer can now be kept and the
    // order goes through. One charge for two cards is expected, not two.
    const retried = await store.call('POST', 'orders', { token, headers, body: { product_id: card.id, qty: 2 } });
    expect(retried.status).toBe(201);
    expect(await balance()).toBeCloseTo(250 - card.price * 2, 2);
    expect((await product(card.id)).available_cards).toBe(card.available_cards - 2);
  });

  it('numbers orders one after the other, refused ones using up no number', async () => {
    const { card, lowStock, gems } = await pickProducts();
    const dear = (await catalogue()).find((p) => p.name === 'بطاقة تك زون 100 د.أ');
    if (!dear) throw new Error('seed changed');
    // Returns the raw answer, as the refused orders are judged by status and the others by their
    // id.
    const place = (body: Record<string, unknown>) => store.call('POST', 'orders', { token, body });
    const first = dataOf<{ order: OrderJson }>(await place({ product_id: card.id })).order.id;
    expect((await place({ product_id: dear.id, qty: 3 })).status).toBe(422); // the balance
    expect((await place({ product_id: lowStock.id, qty: 3 })).status).toBe(422); // the stock
    const second = dataOf<{ order: OrderJson }>(await place({ product_id: gems.id, player_id: '5123456789' })).order.id;
    const third = dataOf<{ order: OrderJson }>(await place({ product_id: card.id })).order.id;
    // Had the two refusals used up numbers, second would be first + 3 instead of first + 1.
    expect([second, third]).toEqual([first + 1, first + 2]);
  });

  it('lets only one of two simultaneous orders spend the same money', async () => {
    const dear = (await catalogue()).find((p) => p.name === 'بطاقة تك زون 100 د.أ');
    if (!dear) throw new Error('seed changed');
    // 2 × 98.00 fits 250.00 once; two such orders at the same moment must not both pass.
    const body = { product_id: dear.id, qty: 2 };
    // Both calls start before either is awaited, so the two orders are under way together.
    const answers = await Promise.all([1, 2].map(() => store.call('POST', 'orders', { token, body })));
    // Which order wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    // One debit of 196 leaves 54; a second one would take the wallet below zero.
    expect(await balance()).toBeCloseTo(250 - 196, 2);
  });

  it('answers 503 while the card store is paused', async () => {
    expect((await store.admin('POST', 'store', { cards: false })).status).toBe(200);
    const boot = dataOf<{ stores: { cards: boolean } }>(await store.call('GET', 'bootstrap'));
    expect(boot.stores.cards).toBe(false);
    // This request needs no product looked up from the seed, as the route checks the pause before
    // it searches for the product.
    const answer = await store.call('POST', 'orders', { token, body: { product_id: 1, qty: 1 } });
    expect(answer.status).toBe(503);
    expect(answer.body.message).toBe('متجر بطاقات الشحن متوقف مؤقتًا. يرجى المحاولة لاحقًا.');
  });

  // Each row holds a title, a function that builds the request body, and the expected errors by
  // field. The body is a function because the table is built before a store is open, so the
  // product ids are not known until the test runs.
  it.each([
    ['a quantity of 0', (p: Products) => ({ product_id: p.card.id, qty: 0 }), { qty: ['أدخل كمية صحيحة.'] }],
    ['a decimal quantity', (p: Products) => ({ product_id: p.card.id, qty: 1.5 }), { qty: ['أدخل كمية صحيحة.'] }],
    ['a quantity above the maximum', (p: Products) => ({ product_id: p.card.id, qty: 11 }), { qty: ['الكمية يجب ألا تتجاوز 10.'] }],
    ['more cards than in stock', (p: Products) => ({ product_id: p.lowStock.id, qty: 3 }), { qty: ['الكمية المتوفرة حاليًا 2 فقط.'] }],
    ['a missing player id', (p: Products) => ({ product_id: p.gems.id }), { player_id: ['معرّف اللاعب مطلوب.'] }],
    ['a player id with letters', (p: Products) => ({ product_id: p.gems.id, player_id: 'abc' }), { player_id: ['معرّف اللاعب يجب أن يحتوي على أرقام فقط.'] }],
    ['no product', () => ({ qty: 1 }), { product_id: ['المنتج مطلوب.'] }],
    ['an unknown product', () => ({ product_id: 99999 }), { product_id: ['المنتج غير موجود.'] }],
  ])('refuses %s with 422', async (_case, body, errors) => {
    const products = await pickProducts();
    const before = await balance();
    const answer = await store.call('POST', 'orders', { token, body: body(products) });
    expect(answer.status).toBe(422);
    // The whole error object is compared, so an additional error on another field would fail the
    // case too.
    expect(dataOf<{ errors: unknown }>(answer).errors).toEqual(errors);
    expect(await balance()).toBe(before);
  });

  it('refuses products that are switched off or not for sale', async () => {
    const all = await catalogue();
    // Cards in stock and purchase_enabled are asked for so that being switched off is what remains
    // as the reason for the refusal.
    const offline = all.find((p) => !p.is_available && p.purchase_enabled && p.available_cards > 0);
    const notForSale = all.find((p) => !p.purchase_enabled);
    if (!offline || !notForSale) throw new Error('seed changed');
    const a = await store.call('POST', 'orders', { token, body: { product_id: offline.id, qty: 1 } });
    const b = await store.call('POST', 'orders', { token, body: { product_id: notForSale.id, qty: 1 } });
    expect([a.status, b.status]).toEqual([422, 422]);
    // The route checks purchaseEnabled before enabled, so this message comes even if the product
    // is switched off as well.
    expect(b.body.message).toBe('شراء هذا المنتج غير متاح حاليًا.');
  });
});

/**
 * The products from which the refusal cases build their request bodies.
 */
interface Products {
  card: ProductJson;
  lowStock: ProductJson;
  gems: ProductJson;
}

/**
 * Finds one product for each kind of refusal, or throws if the seed no longer has it. lowStock
 * holds exactly 2 cards, so an order for 3 passes the quantity limits and fails on stock alone.
 * gems takes nothing but a player_id, so leaving it out or misspelling it gives a single error.
 */
async function pickProducts(): Promise<Products> {
  const all = await catalogue();
  const card = all.find((p) => p.name === 'بطاقة جيم ستار 10 دولار');
  const lowStock = all.find((p) => p.type === 'cards' && p.available_cards === 2);
  const gems = all.find((p) => p.purchase_fields.length === 1 && p.purchase_fields[0].key === 'player_id');
  if (!card || !lowStock || !gems) throw new Error('seed changed');
  return { card, lowStock, gems };
}

describe('the order list', () => {
  it('pages newest first, filters by status, and shows only the customer its own orders', async () => {
    const all = await catalogue();
    const cheap = all.find((p) => p.name === 'نغمة بلس - شهر');
    const line = all.find((p) => p.purchase_fields.some((f) => f.key === 'b4card_target_id'));
    if (!cheap || !line) throw new Error('seed changed');
    // These three are accepted at once, which leaves the order for line as the pending one the
    // status filter must find.
    for (let i = 0; i < 3; i += 1) await store.call('POST', 'orders', { token, body: { product_id: cheap.id, qty: 1 } });
    await store.call('POST', 'orders', { token, body: { product_id: line.id, b4card_target_id: '0791234567' } });

    // 1 seeded + 4 new orders.
    const first = await store.call('GET', 'orders?page=1&per_page=3', { token });
    // Five orders at three a page make two pages, three orders on the first and two on the second.
    expect(first.body.meta.pagination).toEqual({ current_page: 1, has_more: true, last_page: 2, per_page: 3, total: 5 });
    const ids = dataOf<OrderJson[]>(first).map((o) => o.id);
    // Order ids rise with time, so falling ids mean newest first. The copy matters: sort() changes
    // the array it is called on, and sorting ids itself would make the comparison pass whatever
    // the server sent.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const second = await store.call('GET', 'orders?page=2&per_page=3', { token });
    expect(dataOf<OrderJson[]>(second)).toHaveLength(2);
    expect(second.body.meta.pagination?.has_more).toBe(false);

    const pending = dataOf<OrderJson[]>(await store.call('GET', 'orders?status=pending', { token }));
    expect(pending.map((o) => o.status.slug)).toEqual(['pending']);
    // An unknown status is refused as invalid input rather than answered with an empty list.
    expect((await store.call('GET', 'orders?status=lost', { token })).status).toBe(422);

    // Someone else's order looks exactly like a missing one.
    const friend = (await store.login(FRIEND.email, FRIEND.password)).access;
    expect(dataOf<OrderJson[]>(await store.call('GET', 'orders', { token: friend }))).toEqual([]);
    const foreign = await store.call('GET', `orders/${ids[0]}`, { token: friend });
    const missing = await store.call('GET', 'orders/99999', { token: friend });
    expect(foreign.status).toBe(404);
    // The bodies are compared whole, so that no difference in wording reveals that the order
    // exists.
    expect(foreign.body).toEqual(missing.body);
  });
});

describe('finding an order', () => {
  it('matches the number, a product name in either language, a code or a serial, of the customer\'s own orders only', async () => {
    const card = (await catalogue()).find((p) => p.name === 'بطاقة جيم ستار 10 دولار');
    const other = (await catalogue()).find((p) => p.name === 'نغمة بلس - شهر');
    if (!card || !other) throw new Error('seed changed');
    // Orders as the demo customer unless another token is passed as who.
    const place = async (body: Record<string, unknown>, who = token) =>
      dataOf<{ order: OrderJson }>(await store.call('POST', 'orders', { token: who, body })).order;
    const mine = await place({ product_id: card.id, qty: 2 });
    const plain = await place({ product_id: other.id, qty: 1 });
    const friend = (await store.login(FRIEND.email, FRIEND.password)).access;
    const theirs = await place({ product_id: card.id, qty: 1 }, friend);
    // The code comes from the second line and the serial from the first, so the search has to look
    // at each line of the order and not just one.
    const code = mine.products[1].card ?? '';
    const serial = mine.products[0].serial ?? '';
    const foreignCode = theirs.products[0].card ?? '';

    const find = async (q: string, who = token) => {
      // Encoding keeps "#" and "%" inside the query; a bare "#" would end it there as the start of
      // a fragment.
      const answer = await store.call('GET', `orders?q=${encodeURIComponent(q)}&per_page=50`, { token: who });
      expect(answer.status).toBe(200);
      return dataOf<OrderJson[]>(answer).map((o) => o.id);
    };
    // Tested with toContain, since a short number may also occur in the code or serial of another
    // order of the same customer.
    expect(await find(String(mine.id))).toContain(mine.id);
    expect(await find(`#${plain.id}`)).toContain(plain.id);
    // The code loses its first and last character and is lowered, so a match needs a search that
    // accepts parts and ignores case.
    expect(await find(code.slice(1, -1).toLowerCase())).toEqual([mine.id]);
    expect(await find(serial)).toEqual([mine.id]);
    expect(await find('جيم ستار')).toContain(mine.id);
    expect(await find('جيم ستار')).not.toContain(plain.id);
    // Another customer's code, and the number of another customer's order, find nothing.
    expect(await find(foreignCode)).toEqual([]);
    expect(await find(String(theirs.id))).not.toContain(theirs.id);
    // The same code does find the order for its owner, which shows that the empty result above
    // came from ownership and not from a search that fails.
    expect(await find(foreignCode, friend)).toEqual([theirs.id]);
    // Wildcards are plain characters; paging counts only the matches.
    expect(await find('%')).toEqual([]);
    const paged = await store.call('GET', `orders?q=${encodeURIComponent(code)}&per_page=1`, { token });
    expect(paged.body.meta.pagination).toMatchObject({ total: 1, has_more: false });
  });

  it('never lists another customer\'s order for its number, even when its code, serial and product name hold that number', async () => {
    const card = (await catalogue()).find((p) => p.name === 'بطاقة جيم ستار 10 دولار');
    if (!card) throw new Error('seed changed');
    const friend = (await store.login(FRIEND.email, FRIEND.password)).access;
    const placed = await store.call('POST', 'orders', { token: friend, body: { product_id: card.id, qty: 1 } });
    const theirs = dataOf<{ order: OrderJson }>(placed).order.id;
    const n = String(theirs);
    // Written straight to the database to put the order's own number into each searchable text.
    // For an order 12 the code becomes GS-12-12, the serial SN12 and the English name "Card 12". A
    // search that applied the owner check to some of its conditions and not to others would then
    // let the order through.
    await store.built.store.db.query(
      "UPDATE order_lines SET card = $2, serial = $3, name = jsonb_build_object('ar', $4::text, 'en', $5::text) WHERE order_id = $1",
      [theirs, `GS-${n}-${n}`, `SN${n}`, `بطاقة ${n}`, `Card ${n}`],
    );
    const find = async (q: string, who: string) =>
      dataOf<OrderJson[]>(await store.call('GET', `orders?q=${encodeURIComponent(q)}&per_page=50`, { token: who })).map((o) => o.id);

    // The friend finds it by each of them; the demo customer, who has orders of its own, never does.
    for (const q of [n, `#${n}`, `GS-${n}`, `SN${n}`, `Card ${n}`]) expect(await find(q, friend)).toEqual([theirs]);
    // Checks only that the order is absent, as orders of the demo customer may match these texts
    // themselves.
    for (const q of [n, `#${n}`, `GS-${n}`]) expect(await find(q, token)).not.toContain(theirs);
  });

  it('takes "_" as a plain character: it finds only a literal underscore', async () => {
    const other = (await catalogue()).find((p) => p.name === 'نغمة بلس - شهر');
    if (!other) throw new Error('seed changed');
    const place = async () => dataOf<{ order: OrderJson }>(await store.call('POST', 'orders', { token, body: { product_id: other.id, qty: 1 } })).order.id;
    const plain = await place();
    const marked = await place();
    // Both orders are for the same product, so this serial is what tells them apart in the
    // searches below.
    await store.built.store.db.query("UPDATE order_lines SET serial = 'SN_77' WHERE order_id = $1", [marked]);
    const find = async (q: string) => dataOf<OrderJson[]>(await store.call('GET', `orders?q=${encodeURIComponent(q)}&per_page=50`, { token })).map((o) => o.id);
    expect(await find('_')).toEqual([marked]);
    // In an SQL LIKE pattern "_" stands for any one character, so unescaped "N_7" would also match
    // a serial containing "N17".
    expect(await find('N_7')).toEqual([marked]);
    expect(await find('SN_')).not.toContain(plain);
    // The backslash is the usual escape character of LIKE, so it too has to be searched as plain
    // text, and no order contains one.
    expect(await find('\\')).toEqual([]);
  });
});

