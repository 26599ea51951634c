import type { RecentTransfer } from '../data/models/wallet';

/** Every named route of the app. */
export const ROUTE_NAMES = [
  '/splash',
  '/login',
  '/register',
  '/pending',
  '/main',
  '/search',
  '/favorites',
  '/category',
  '/product',
  '/order',
  '/transfer',
  '/charge',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Stack entry used for a request whose name is in no row of the table. */
export const UNKNOWN_ROUTE = '/unknown';

/** What a route was asked for with: its name and its argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Navigation params carry the request's argument untouched; resolution checks its shape. */
export interface RouteParams {
  arg?: unknown;
  requestedName?: string;
}

export type RootStackParamList = { [K in RouteName | typeof UNKNOWN_ROUTE]: RouteParams | undefined };

export interface CategoryRouteArgs {
  readonly kind: 'category';
  readonly id: number;
  readonly name: string;
}

export interface ProductRouteArgs {
  readonly kind: 'product';
  readonly id: number;
}

export interface OrderRouteArgs {
  readonly kind: 'order';
  readonly id: number;
}

export function categoryRouteArgs(id: number, name = ''): CategoryRouteArgs {
  return Object.freeze({ kind: 'category', id, name });
}

export function productRouteArgs(id: number): ProductRouteArgs {
  return Object.freeze({ kind: 'product', id });
}

export function orderRouteArgs(id: number): OrderRouteArgs {
  return Object.freeze({ kind: 'order', id });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasIntegerId(value: Record<string, unknown>): boolean {
  return typeof value.id === 'number' && Number.isInteger(value.id);
}

export function isCategoryRouteArgs(value: unknown): value is CategoryRouteArgs {
  return isRecord(value) && value.kind === 'category' && hasIntegerId(value) && typeof value.name === 'string';
}

export function isProductRouteArgs(value: unknown): value is ProductRouteArgs {
  return isRecord(value) && value.kind === 'product' && hasIntegerId(value);
}

export function isOrderRouteArgs(value: unknown): value is OrderRouteArgs {
  return isRecord(value) && value.kind === 'order' && hasIntegerId(value);
}

export type TransferRouteArgs = readonly RecentTransfer[];
