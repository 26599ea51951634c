// Shared by the category, search and favourites tests.
import type { Paged } from '../../data/models/paging';
import { Category, Product } from '../../data/models/catalog';
import { aPage } from '../../testing/builders';

export function product(id: number, json: Record<string, unknown> = {}): Product {
  return Product.fromJson({ id, name: `بطاقة ${id}`, price: 5, currency: '$', is_available: true, ...json });
}

export function category(id: number, json: Record<string, unknown> = {}): Category {
  return Category.fromJson({ id, name: `قسم ${id}`, products_count: 3, children_count: 0, ...json });
}

/** A page of products; `hasMore` null gives a page without paging data. */
export function productPage(products: Product[], currentPage = 1, hasMore: boolean | null = false): Paged<Product> {
  return aPage(products, currentPage, hasMore);
}

export { deferred, installRepository, type Deferred } from '../../testing/fakes';
