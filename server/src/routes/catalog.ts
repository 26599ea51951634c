/*
 * Serves what the shop shows: start-up data, categories, products and search for visitors and
 * customers alike, and favorites for signed-in customers only. The catalog comes whole from
 * ctx.store.catalog() and is filtered, sorted and cut in memory. List handlers settle which
 * products they will show before they build the view, because the view is told which ids to load
 * stock for. The view then turns records into answers in the request's language.
 */
import type { Hono } from 'hono';

import { optionalUser, requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, ok, paginate } from '../envelope';
import { FIELD_LABELS, MESSAGES, pick, text } from '../i18n';
import { CURRENCY_CODE, currencySymbol } from '../money';
import { favoriteIdsOf, setFavorite, type Catalog } from '../db/records';
import type { CategoryRecord, ProductRecord } from '../state';
import { Input, readPaging } from '../validation';
import { pathId, viewOf } from './shared';

const APP_NAME = text('أوروفانتا', 'Orvanta');
const APP_DESCRIPTION = text('متجر بطاقات الشحن والمحفظة من أورفـــانـــتـــا', 'Gift cards and wallet by Orvanta');

/**
 * A sort difference of 0 is falsy, so the id breaks the tie: (sort 2, id 5), (sort 1, id 9), (sort
 * 2, id 3) come out as ids 9, 3, 5. A fixed order among equals keeps items from moving between
 * pages from one request to the next.
 */
function bySort<T extends { sort: number; id: number }>(a: T, b: T): number {
  return a.sort - b.sort || a.id - b.id;
}

/**
 * Looks for the query inside either language whatever the request's locale, so an English term
 * also works for an Arabic reader. Null texts are skipped, which lets optional ones be passed as
 * they are.
 */
function matches(query: string, ...texts: ({ ar: string; en: string } | null)[]): boolean {
  const q = query.toLowerCase();
  return texts.some((t) => t !== null && (t.ar.toLowerCase().includes(q) || t.en.toLowerCase().includes(q)));
}

export function registerCatalogRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const maybeUser = optionalUser(ctx);

  // An unreadable id (null) and an unknown one end in the same 404. The catalog is a parameter so
  // that a handler can search the very one it renders from.
  const category = (catalog: Catalog, id: number | null): CategoryRecord => {
    const found = id === null ? undefined : catalog.categories.find((c) => c.id === id);
    if (!found) throw new ApiError(404, MESSAGES.categoryNotFound);
    return found;
  };

  api.get('/bootstrap', maybeUser, async (c) => {
    const view = await viewOf(c, ctx);
    const state = view.catalog;
    // Only categories without a parent are listed; their children come from /categories/:id.
    // filter() returns a new array, so the in-place sort leaves the shared catalog as it was.
    // Announcements and banners keep the catalog's order.
    return ok(c, {
      api_version: 'v1',
      app: {
        name: pick(APP_NAME, view.locale),
        logo_url: view.media('logo.svg'),
        icon_url: view.media('icon.svg'),
        description: pick(APP_DESCRIPTION, view.locale),
        support_phone: '+962790000000',
        support_email: 'support@orvanta.test',
        whatsapp: '+962790000000',
      },
      stores: { ...state.settings },
      currency: { code: CURRENCY_CODE, symbol: currencySymbol(view.locale) },
      registration: { requires_activation: true },
      payment_methods: [{ key: 'wallet', name: pick(text('المحفظة', 'Wallet'), view.locale) }],
      announcements: state.announcements.map((a) => ({ id: a.id, content: pick(a.content, view.locale) })),
      banners: state.banners.map((b) => view.banner(b)),
      categories: state.categories.filter((cat) => cat.parentId === null).sort(bySort).map((cat) => view.category(cat)),
    });
  });

  api.get('/categories/:id', maybeUser, async (c) => {
    const view = await viewOf(c, ctx);
    const cat = category(view.catalog, pathId(c, 'id'));
    // Direct children only; a category without any gives an empty list, not an error.
    const children = view.catalog.categories.filter((x) => x.parentId === cat.id).sort(bySort);
    return ok(c, { category: view.category(cat), children: children.map((x) => view.category(x)) });
  });

  api.get('/categories/:id/products', maybeUser, async (c) => {
    const cat = category(await ctx.store.catalog(), pathId(c, 'id'));
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 24);
    const q = input.text('q', FIELD_LABELS.query, { max: 100 });
    input.check();
    // Products of child categories are not gathered: only those filed directly under this one
    // count.
    let products = (await ctx.store.catalog()).products.filter((p) => p.categoryId === cat.id);
    // Matches the name alone, while /search also looks in the description.
    if (q !== null) products = products.filter((p) => matches(q, p.name));
    // Filtering and sorting come before the cut, so both the page and its meta describe the
    // filtered list.
    const { items, meta } = paginate([...products].sort(bySort), page, perPage);
    // Built after the cut so that stock is loaded for this page's products and not for the whole
    // category. The favorite ids are then taken once and shared by every product on the page.
    const view = await viewOf(c, ctx, { stock: items.map((p) => p.id), favorites: true });
    const favorites = view.favoriteIds();
    return ok(c, items.map((p) => view.product(p, favorites)), { meta });
  });

  api.get('/products/:id', maybeUser, async (c) => {
    const id = pathId(c, 'id');
    // A null id skips the search and falls into the same 404 as an unknown product.
    const product = id === null ? undefined : (await ctx.store.catalog()).products.find((p) => p.id === id);
    if (!product) throw new ApiError(404, MESSAGES.productNotFound);
    return ok(c, { product: (await viewOf(c, ctx, { stock: [product.id], favorites: true })).product(product) });
  });

  api.get('/search', maybeUser, async (c) => {
    const input = Input.query(c);
    const q = input.text('q', FIELD_LABELS.query, { max: 100 });
    input.check();
    // Spreading counts code points, not UTF-16 units: a single emoji can have a length of 2 but
    // counts as one character here, and is refused.
    if (q === null || [...q].length < 2) throw new ApiError(422, MESSAGES.searchTooShort, { q: [MESSAGES.searchTooShort] });
    const state = await ctx.store.catalog();
    // Sorted before the cut, so the entries with the lowest sort values are kept: at most 20
    // categories and 50 products. The answer has no paging and does not tell that more matched.
    const categories = state.categories.filter((cat) => matches(q, cat.name)).sort(bySort).slice(0, 20);
    const products = state.products
      .filter((p) => matches(q, p.name, p.description))
      .sort(bySort)
      .slice(0, 50);
    const view = await viewOf(c, ctx, { stock: products.map((p) => p.id), favorites: true });
    const favorites = view.favoriteIds();
    return ok(c, {
      query: q,
      categories: categories.map((cat) => view.category(cat)),
      products: products.map((p) => view.product(p, favorites)),
    });
  });

  const auth = requireUser(ctx);

  api.get('/favorites', auth, async (c) => {
    const user = c.get('user');
    const catalog = await ctx.store.catalog();
    // Newest first.
    const ids = await favoriteIdsOf(ctx.store.db, user.id);
    // Mapping over the ids keeps their order; filtering the catalog by id would give catalog order
    // instead. A favorite whose product is not in the catalog drops out here, before the totals
    // are made.
    const products = ids
      .map((id) => catalog.products.find((p) => p.id === id))
      .filter((p): p is ProductRecord => p !== undefined);
    const input = Input.query(c);
    // Without a page size in the request, the whole list is shown up to 100: 37 favorites give 37,
    // 250 give 100, and none give 1, which keeps the page size above zero.
    const { page, perPage } = readPaging(input, Math.max(1, Math.min(100, products.length)));
    input.check();
    const { items, meta } = paginate(products, page, perPage);
    const view = await viewOf(c, ctx, { stock: items.map((p) => p.id), favorites: true });
    const favorites = view.favoriteIds();
    return ok(c, items.map((p) => view.product(p, favorites)), { meta });
  });

  api.post('/favorites/:id', auth, async (c) => {
    const user = c.get('user');
    const id = pathId(c, 'id');
    const input = await Input.body(c);
    const wanted = input.bool('fav', FIELD_LABELS.fav);
    input.check();
    const product = id === null ? undefined : (await ctx.store.catalog()).products.find((p) => p.id === id);
    if (!product) throw new ApiError(404, MESSAGES.productNotFound);
    const db = ctx.store.db;
    // The stored state matters only when "fav" is absent. `??` lets an explicit false through:
    // false removes, while an absent "fav" gives false for a product already listed and true for
    // one that is not.
    const before = await favoriteIdsOf(db, user.id);
    // Without "fav" the request flips the current state.
    const favorite = wanted ?? !before.includes(product.id);
    await setFavorite(db, user.id, product.id, favorite, new Date(ctx.now()).toISOString());
    // Read again after the write instead of adding or subtracting one, so it is also right when
    // nothing changed, as when adding a product already there.
    const count = (await favoriteIdsOf(db, user.id)).length;
    return ok(c, { favorite, count, product_id: product.id }, { message: favorite ? MESSAGES.favoriteAdded : MESSAGES.favoriteRemoved });
  });
}
