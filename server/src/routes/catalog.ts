import type { Hono } from 'hono';

import { optionalUser, requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, ok, paginate } from '../envelope';
import { L, M, pick, text } from '../i18n';
import { CURRENCY_CODE, currencySymbol } from '../money';
import type { CategoryRecord, ProductRecord } from '../state';
import { Input, readPaging } from '../validation';
import { pathId, viewOf } from './shared';

const APP_NAME = text('أوروفانتا', 'Orvanta');
const APP_DESCRIPTION = text('متجر بطاقات الشحن والمحفظة من أورفـــانـــتـــا', 'Gift cards and wallet by Orvanta');

function bySort<T extends { sort: number; id: number }>(a: T, b: T): number {
  return a.sort - b.sort || a.id - b.id;
}

function matches(query: string, ...texts: ({ ar: string; en: string } | null)[]): boolean {
  const q = query.toLowerCase();
  return texts.some((t) => t !== null && (t.ar.toLowerCase().includes(q) || t.en.toLowerCase().includes(q)));
}

export function registerCatalogRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const maybeUser = optionalUser(ctx);

  const category = (id: number | null): CategoryRecord => {
    const found = id === null ? undefined : ctx.store.state.categories.find((c) => c.id === id);
    if (!found) throw new ApiError(404, M.categoryNotFound);
    return found;
  };

  api.get('/bootstrap', maybeUser, (c) => {
    const view = viewOf(c, ctx);
    const state = ctx.store.state;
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

  api.get('/categories/:id', maybeUser, (c) => {
    const cat = category(pathId(c, 'id'));
    const view = viewOf(c, ctx);
    const children = ctx.store.state.categories.filter((x) => x.parentId === cat.id).sort(bySort);
    return ok(c, { category: view.category(cat), children: children.map((x) => view.category(x)) });
  });

  api.get('/categories/:id/products', maybeUser, (c) => {
    const cat = category(pathId(c, 'id'));
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 24);
    const q = input.text('q', L.query, { max: 100 });
    input.check();
    let products = ctx.store.state.products.filter((p) => p.categoryId === cat.id);
    if (q !== null) products = products.filter((p) => matches(q, p.name));
    const view = viewOf(c, ctx);
    const favorites = view.favoriteIds();
    const { items, meta } = paginate(products.sort(bySort), page, perPage);
    return ok(c, items.map((p) => view.product(p, favorites)), { meta });
  });

  api.get('/products/:id', maybeUser, (c) => {
    const id = pathId(c, 'id');
    const product = id === null ? undefined : ctx.store.state.products.find((p) => p.id === id);
    if (!product) throw new ApiError(404, M.productNotFound);
    return ok(c, { product: viewOf(c, ctx).product(product) });
  });

  api.get('/search', maybeUser, (c) => {
    const input = Input.query(c);
    const q = input.text('q', L.query, { max: 100 });
    input.check();
    if (q === null || [...q].length < 2) throw new ApiError(422, M.searchTooShort, { q: [M.searchTooShort] });
    const state = ctx.store.state;
    const view = viewOf(c, ctx);
    const categories = state.categories.filter((cat) => matches(q, cat.name)).sort(bySort).slice(0, 20);
    const products = state.products
      .filter((p) => matches(q, p.name, p.description))
      .sort(bySort)
      .slice(0, 50);
    const favorites = view.favoriteIds();
    return ok(c, {
      query: q,
      categories: categories.map((cat) => view.category(cat)),
      products: products.map((p) => view.product(p, favorites)),
    });
  });

  const auth = requireUser(ctx);

  api.get('/favorites', auth, (c) => {
    const user = c.get('user');
    const state = ctx.store.state;
    // Newest first: favourites are kept in the order they were added.
    const entries = state.favorites.filter((f) => f.userId === user.id).reverse();
    const products = entries
      .map((f) => state.products.find((p) => p.id === f.productId))
      .filter((p): p is ProductRecord => p !== undefined);
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, Math.max(1, Math.min(100, products.length)));
    input.check();
    const view = viewOf(c, ctx);
    const favorites = view.favoriteIds();
    const { items, meta } = paginate(products, page, perPage);
    return ok(c, items.map((p) => view.product(p, favorites)), { meta });
  });

  api.post('/favorites/:id', auth, async (c) => {
    const user = c.get('user');
    const id = pathId(c, 'id');
    const input = await Input.body(c);
    const wanted = input.bool('fav', L.fav);
    input.check();
    const state = ctx.store.state;
    const product = id === null ? undefined : state.products.find((p) => p.id === id);
    if (!product) throw new ApiError(404, M.productNotFound);
    const index = state.favorites.findIndex((f) => f.userId === user.id && f.productId === product.id);
    // Without "fav" the request flips the current state.
    const favorite = wanted ?? index < 0;
    if (favorite && index < 0) {
      state.favorites.push({ userId: user.id, productId: product.id, createdAt: new Date(ctx.now()).toISOString() });
    } else if (!favorite && index >= 0) {
      state.favorites.splice(index, 1);
    }
    await ctx.store.save();
    const count = state.favorites.filter((f) => f.userId === user.id).length;
    return ok(c, { favorite, count, product_id: product.id }, { message: favorite ? M.favoriteAdded : M.favoriteRemoved });
  });
}
