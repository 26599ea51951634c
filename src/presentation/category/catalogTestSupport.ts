// Shared by the category, search and favourites tests.
import { AppRuntime } from '../../appRuntime';
import { AppLocaleController, registerLocaleController } from '../../core/localization';
import { Category, Paged, Pagination, Product } from '../../data/models/apiModels';
import type { ApiRepository } from '../../data/repositories/apiRepository';

export function product(id: number, json: Record<string, unknown> = {}): Product {
  return Product.fromJson({ id, name: `بطاقة ${id}`, price: 5, currency: '$', is_available: true, ...json });
}

export function category(id: number, json: Record<string, unknown> = {}): Category {
  return Category.fromJson({ id, name: `قسم ${id}`, products_count: 3, children_count: 0, ...json });
}

/** A page of products; `hasMore` null gives a page without paging data. */
export function productPage(products: Product[], currentPage = 1, hasMore: boolean | null = false): Paged<Product> {
  return new Paged(products, hasMore === null ? null : new Pagination(currentPage, hasMore));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Puts `fake` in place of the app's repository until the mocks are restored. */
export function installRepository<T extends object>(fake: T): T {
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(fake as unknown as ApiRepository);
  return fake;
}

/** Makes `tr` answer in `language`; undo with `registerLocaleController(null)`. */
export function speak(language: 'ar' | 'en'): 'ar' | 'en' {
  const controller = new AppLocaleController();
  controller.value = language;
  registerLocaleController(controller);
  return language;
}
