import type { QueryClient } from '@tanstack/query-core';

import { AppRuntime } from '../../appRuntime';
import { serverCacheNow } from '../../data/cache/cacheAccess';
import type { Bootstrap, CategoryDetails, Product, SearchResult } from '../../data/models/catalog';
import type { AppNotification } from '../../data/models/notifications';
import type { Order } from '../../data/models/orders';
import { Paged } from '../../data/models/paging';
import { ApiException, NO_INTERNET_MESSAGE } from '../../data/network/apiException';
import { deviceOnline } from '../../data/network/connectivity';
import { KeptOrders } from '../../data/storage/keptOrders';
import type { MeData } from '../../data/models/session';
import type { ChargeRequest, Transaction, Wallet } from '../../data/models/wallet';
import { currentLanguage, tr } from '../../i18n';
import type { ServerRead } from './queryBinding';

/**
 * The keys of the server's data in the cache. What the server words in the asked language
 * (names, statuses, messages) is kept per language.
 */
export const readKeys = {
  home: (language: string) => ['home', language] as const,
  unread: () => ['unread'] as const,
  me: () => ['me'] as const,
  product: (language: string, id: number) => ['product', language, id] as const,
  orders: (language: string, status: string | null, query: string | null) => ['orders', language, status ?? '', query ?? ''] as const,
  order: (language: string, id: number) => ['order', language, id] as const,
  wallet: (language: string) => ['wallet', language] as const,
  notifications: (language: string) => ['notifications', language] as const,
  category: (language: string, id: number) => ['category', language, id] as const,
  categoryProducts: (language: string, id: number, query: string) => ['categoryProducts', language, id, query] as const,
  favorites: (language: string) => ['favorites', language] as const,
  search: (language: string, query: string) => ['search', language, query] as const,
};

/** An order opened soon after a list that holds it was loaded is shown from that list. */
const ORDER_FRESH_MS = 60_000;

/** The client when the cache is at hand (always, once any screen has read through it). */
function clientNow(): QueryClient | null {
  const cache = serverCacheNow();
  return cache instanceof Promise ? null : cache.queryClient;
}

/** A copy the device kept, served in place of an answer the store could not give. */
export interface KeptCopy {
  /** When it was seen (ms since the epoch). */
  readonly at: number;
  /** The failure it stands in for. */
  readonly error: unknown;
}

const keptCopies = new WeakMap<object, KeptCopy>();

/** How `data` came: null for an answer of the store, else the kept copy it is. */
export function keptCopyOf(data: object | undefined | null): KeptCopy | null {
  return data ? (keptCopies.get(data) ?? null) : null;
}

/**
 * Asks the store; when it cannot be reached and nothing is held in the cache yet, the copy the
 * device kept of what was seen before (orders, with their codes) stands in, marked as kept.
 */
async function withKeptCopy<T extends object>(
  key: readonly unknown[],
  ask: () => Promise<T>,
  keep: (answer: T) => Promise<void>,
  kept: () => Promise<{ value: T; at: number } | null>,
): Promise<T> {
  try {
    const answer = await ask();
    // An answer that arrives after the sign-out belongs to nobody on this device any more.
    if (AppRuntime.repository.isLoggedIn) void keep(answer);
    return answer;
  } catch (error) {
    const unreached = error instanceof ApiException && error.unreached;
    if (!unreached || clientNow()?.getQueryData(key) !== undefined) throw error;
    const copy = await kept().catch(() => null);
    if (!copy) throw error;
    keptCopies.set(copy.value, { at: copy.at, error });
    return copy.value;
  }
}

/** The name a first page is kept under: its status ('' for all); searches are not kept. */
const keptListName = (status: string | null) => status ?? '';

/** The first page of the customer's orders of one status (null: all), as the store filters it. */
export function ordersRead(status: string | null, query: string | null): ServerRead<Paged<Order>> {
  const key = readKeys.orders(currentLanguage(), status, query);
  const kept = KeptOrders.instance;
  return {
    queryKey: key,
    queryFn: ({ signal }) =>
      withKeptCopy(
        key,
        () => AppRuntime.repository.orders(status, 1, query, signal),
        (page) => (query === null ? kept.keepList(keptListName(status), page.items) : Promise.resolve()),
        async () => {
          if (query !== null) return null;
          const list = await kept.list(keptListName(status));
          return list && { value: new Paged(list.value, null), at: list.at };
        },
      ),
  };
}

/** The newest copy of an order in the lists of the cache, with the time it arrived. */
function orderInLists(client: QueryClient, language: string, id: number): { order: Order; at: number } | null {
  let best: { order: Order; at: number } | null = null;
  for (const query of client.getQueryCache().findAll({ queryKey: ['orders', language] })) {
    const page = query.state.data as Paged<Order> | undefined;
    const found = page?.items.find((o) => o.id === id);
    // A list the device kept is as old as when it was seen: the order is asked for again.
    const at = keptCopyOf(page)?.at ?? query.state.dataUpdatedAt;
    if (found && (!best || at > best.at)) best = { order: found, at };
  }
  return best;
}

/** One order with its codes: shown at once from a list loaded just before, asked of the store otherwise. */
export function orderRead(id: number): ServerRead<Order> {
  const language = currentLanguage();
  const key = readKeys.order(language, id);
  let seed: { order: Order; at: number } | null | undefined;
  const fromLists = () => {
    if (seed === undefined) {
      const client = clientNow();
      seed = client ? orderInLists(client, language, id) : null;
    }
    return seed;
  };
  return {
    queryKey: key,
    queryFn: ({ signal }) =>
      withKeptCopy(
        key,
        () => AppRuntime.repository.order(id, signal),
        (order) => KeptOrders.instance.keepOrder(order),
        () => KeptOrders.instance.order(id),
      ),
    staleTime: ORDER_FRESH_MS,
    initialData: () => fromLists()?.order,
    initialDataUpdatedAt: () => fromLists()?.at,
  };
}

/** The balance with the first pages of the movements and the top-up requests, read together. */
export interface WalletData {
  readonly wallet: Wallet;
  readonly transactions: Paged<Transaction>;
  readonly chargeRequests: Paged<ChargeRequest>;
}

export function walletRead(): ServerRead<WalletData> {
  return {
    queryKey: readKeys.wallet(currentLanguage()),
    queryFn: async ({ signal }) => {
      const repository = AppRuntime.repository;
      const [wallet, transactions, chargeRequests] = await Promise.all([
        repository.wallet(signal),
        repository.transactions(signal),
        repository.chargeRequests(signal),
      ]);
      return { wallet, transactions, chargeRequests };
    },
  };
}

/** What the store tab shows: the start-up data, the profile and the unread count, read together. */
export interface HomeData {
  readonly bootstrap: Bootstrap;
  readonly me: MeData;
  readonly unread: number;
}

/**
 * The store tab's data. The start-up data of the first read may come from the device's copy;
 * `askAfresh` (a refresh) and every read once data is there (a write that changed it, the
 * connection back) ask the store.
 */
export function homeRead(askAfresh: () => boolean): ServerRead<HomeData> {
  const key = readKeys.home(currentLanguage());
  return {
    queryKey: key,
    queryFn: async () => {
      const force = askAfresh() || (clientNow()?.getQueryState(key)?.dataUpdatedAt ?? 0) > 0;
      const repository = AppRuntime.repository;
      const [bootstrap, me, unread] = await Promise.all([repository.loadBootstrap(force), repository.me(), repository.unreadCount()]);
      return { bootstrap, me, unread };
    },
  };
}

/** The signed-in customer's profile; the repository stores it, which redraws whoever shows it. */
export function meRead(): ServerRead<MeData> {
  return { queryKey: readKeys.me(), queryFn: () => AppRuntime.repository.me() };
}

/** One product with its purchase fields. */
export function productRead(id: number): ServerRead<Product> {
  return {
    queryKey: readKeys.product(currentLanguage(), id),
    queryFn: ({ signal }) => AppRuntime.repository.product(id, signal),
  };
}

/**
 * The unread count (0 when it cannot be had). Offline it is not asked at all: the badge keeps
 * the last count until the connection is back.
 */
export function unreadRead(): ServerRead<number> {
  return {
    queryKey: readKeys.unread(),
    queryFn: async () => {
      if (!deviceOnline.value) throw new ApiException(tr(NO_INTERNET_MESSAGE), null, null, false, true);
      return AppRuntime.repository.unreadCount().catch(() => 0);
    },
  };
}

/** A category with its sub-categories. */
export function categoryRead(id: number): ServerRead<CategoryDetails> {
  return {
    queryKey: readKeys.category(currentLanguage(), id),
    queryFn: ({ signal }) => AppRuntime.repository.category(id, signal),
  };
}

/** The first page of a category's products for a query ('' for none). */
export function categoryProductsRead(id: number, query: string): ServerRead<Paged<Product>> {
  return {
    queryKey: readKeys.categoryProducts(currentLanguage(), id, query),
    queryFn: ({ signal }) => AppRuntime.repository.categoryProducts(id, 1, query === '' ? undefined : query, signal),
  };
}

/** The signed-in customer's favourites; nobody's when signed out (the store is not asked). */
export function favoritesRead(): ServerRead<readonly Product[]> {
  return {
    queryKey: readKeys.favorites(currentLanguage()),
    queryFn: ({ signal }) => {
      const repository = AppRuntime.repository;
      return repository.isLoggedIn ? repository.favorites(signal) : Promise.resolve([]);
    },
  };
}

/** The whole store searched for a trimmed text. */
export function searchRead(query: string): ServerRead<SearchResult> {
  return {
    queryKey: readKeys.search(currentLanguage(), query),
    queryFn: ({ signal }) => AppRuntime.repository.search(query, signal),
  };
}

export function notificationsRead(): ServerRead<Paged<AppNotification>> {
  return {
    queryKey: readKeys.notifications(currentLanguage()),
    queryFn: ({ signal }) => AppRuntime.repository.notifications(1, signal),
  };
}

/** Marks reads stale after a write that changed them; those on screen are asked again at once. */
export async function invalidateReads(...roots: readonly string[]): Promise<void> {
  const cache = await serverCacheNow();
  await Promise.all(roots.map((root) => cache.queryClient.invalidateQueries({ queryKey: [root] })));
}

/** The reads whose products show a heart. */
const HEART_READS = ['favorites', 'product', 'categoryProducts', 'search'] as const;
export type HeartRead = (typeof HEART_READS)[number];

/**
 * After a favourite was marked or unmarked on `shownOn`: the favourites list on screen is asked
 * again (unless it is the screen that changed it, which shows the change already); the other
 * reads with hearts are marked stale, so that they are asked again when next shown, without
 * replacing what a screen shows now.
 */
export async function afterFavoriteChange(shownOn: HeartRead): Promise<void> {
  const cache = await serverCacheNow();
  await Promise.all(
    HEART_READS.map((root) =>
      cache.queryClient.invalidateQueries({
        queryKey: [root],
        refetchType: root === 'favorites' && shownOn !== 'favorites' ? 'active' : 'none',
      }),
    ),
  );
}

/** After an order: the balance, the products (their stock), the orders, the wallet's movements, the notifications. */
export function afterPurchase(): Promise<void> {
  return invalidateReads('home', 'me', 'product', 'orders', 'wallet', 'notifications', 'unread');
}

/** After a transfer or a top-up request: the balance, the wallet, the notifications. */
export function afterWalletChange(): Promise<void> {
  return invalidateReads('home', 'me', 'wallet', 'notifications', 'unread');
}
