/** The store's catalogue: start-up data, categories, products and search results. */

import {
  asMap,
  boolVal,
  doubleVal,
  doubleValOrNull,
  field,
  intVal,
  isNone,
  listOf,
  nullableInt,
  nullableStr,
  optionalRecord,
  pick,
  str,
  type RecordFields,
} from './jsonReading';

const storeName = 'أورفانتا';

/** Variant spellings of the store's name, replaced in this order. */
const storeNameVariants: readonly string[] = [
  'أوروفانتا', // an additional long vowel
  'أورفـــانـــتـــا', // stretched with runs of three tatweels
  'أورفـانـتـا', // a single tatweel after several letters
];

/** Writes every variant spelling of the store's name in its canonical form. */
export function fixStoreName(text: string): string {
  let result = text;
  // Splitting at a variant and joining with the canonical name replaces every occurrence, with no
  // pattern characters to escape. Matching is exact: a spelling with two tatweels in a row fits no
  // variant and stays as it is. Each pass works on the previous result, so one text may mix
  // several variants.
  for (const variant of storeNameVariants) result = result.split(variant).join(storeName);
  return result;
}

/**
 * The name is corrected only on the way through fromJson; a direct constructor call keeps the text
 * as given. A missing name becomes the empty text, not null.
 */
export class AppInfo {
  constructor(readonly name: string) {}

  static fromJson(value: unknown): AppInfo {
    const m = asMap(value);
    return new AppInfo(fixStoreName(str(field(m, 'name'))));
  }
}

export class StoreFlags {
  /** `cards`: whether the card store is open. */
  constructor(readonly cards: boolean) {}

  static fromJson(value: unknown): StoreFlags {
    const m = asMap(value);
    return new StoreFlags(boolVal(field(m, 'cards')));
  }
}

export class Banner {
  constructor(
    readonly imageUrl: string | null,
    readonly title: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(value: unknown): Banner {
    const m = asMap(value);
    return new Banner(
      nullableStr(pick(m, ['image_url', 'imageUrl'])),
      nullableStr(field(m, 'title')),
      nullableStr(field(m, 'url')),
    );
  }
}

export class Announcement {
  constructor(readonly content: string) {}

  static fromJson(value: unknown): Announcement {
    const m = asMap(value);
    return new Announcement(fixStoreName(str(field(m, 'content'))));
  }
}

export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly notes: string | null,
    readonly imageUrl: string | null,
    readonly childrenCount: number,
    readonly productsCount: number,
  ) {}

  static fromJson(value: unknown): Category {
    const m = asMap(value);
    // The arguments must follow the constructor's order. The two counts at the end are both
    // numbers, so the compiler would not notice them swapped.
    return new Category(
      intVal(field(m, 'id')),
      str(field(m, 'name')),
      nullableStr(field(m, 'notes')),
      nullableStr(pick(m, ['image_url', 'imageUrl'])),
      intVal(pick(m, ['children_count', 'childrenCount'])),
      intVal(pick(m, ['products_count', 'productsCount'])),
    );
  }
}

/** The store's start-up data. */
export class Bootstrap {
  constructor(
    readonly app: AppInfo,
    readonly stores: StoreFlags,
    readonly announcements: Announcement[],
    readonly banners: Banner[],
    readonly categories: Category[],
  ) {}

  /**
   * Each section falls back by itself: for {} the app has an empty name, the card store is closed
   * and the three lists are empty. Callers therefore need no null checks on the sections.
   */
  static fromJson(value: unknown): Bootstrap {
    const m = asMap(value);
    // The item readers go to listOf as bare functions. That works because they name their class
    // and do not use this; a reader written with "new this" would break here.
    return new Bootstrap(
      AppInfo.fromJson(field(m, 'app')),
      StoreFlags.fromJson(field(m, 'stores')),
      listOf(field(m, 'announcements'), Announcement.fromJson),
      listOf(field(m, 'banners'), Banner.fromJson),
      listOf(field(m, 'categories'), Category.fromJson),
    );
  }
}

/** One category with its sub-categories. */
export class CategoryDetails {
  constructor(
    readonly category: Category,
    readonly children: Category[],
  ) {}

  static fromJson(value: unknown): CategoryDetails {
    const m = asMap(value);
    // A missing category does not give null but a Category with id 0 and an empty name, so callers
    // cannot detect its absence by a null check.
    return new CategoryDetails(Category.fromJson(field(m, 'category')), listOf(field(m, 'children'), Category.fromJson));
  }
}

/** The category a product belongs to. */
export class CategoryRef {
  constructor(readonly name: string) {}

  static fromJson(value: unknown): CategoryRef {
    const m = asMap(value);
    return new CategoryRef(str(field(m, 'name')));
  }
}

/** One input the buyer fills in before ordering. */
export class PurchaseField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly required: boolean,
    readonly min: number | null,
    readonly max: number | null,
  ) {}

  static fromJson(value: unknown): PurchaseField {
    const m = asMap(value);
    // A bound that was not sent is null, which differs from a bound of 0. Text that is no integer,
    // such as 'x', still gives 0 rather than null.
    return new PurchaseField(
      str(field(m, 'key')),
      str(field(m, 'label')),
      str(field(m, 'type')),
      boolVal(field(m, 'required')),
      nullableInt(field(m, 'min')),
      nullableInt(field(m, 'max')),
    );
  }
}

/**
 * One product with its prices, quantity limits and order inputs. The many fields are passed by
 * name in one object instead of by position. Their declarations carry an exclamation mark because
 * the constructor fills them through Object.assign, which the compiler does not recognise as
 * assigning them.
 */
export class Product {
  readonly id!: number;
  readonly name!: string;
  readonly description!: string | null;
  readonly note!: string | null;
  readonly type!: string;
  readonly category!: CategoryRef | null;
  readonly imageUrl!: string | null;
  /** Unit price. */
  readonly price!: number;
  /** Price before discount. */
  readonly beforePrice!: number | null;
  readonly discountPercent!: number;
  /** Currency symbol shown with the prices. */
  readonly currency!: string;
  readonly isDiscount!: boolean;
  readonly isAvailable!: boolean;
  readonly purchaseEnabled!: boolean;
  readonly unavailableReason!: string | null;
  readonly availableCards!: number;
  readonly minQuantity!: number;
  readonly maxQuantity!: number | null;
  readonly purchaseFields!: PurchaseField[];
  /** true favourite, false not favourite, null no information. */
  readonly isFavorite!: boolean | null;

  constructor(fields: RecordFields<Product>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Product {
    const m = asMap(value);
    // The raw value is needed twice, for the test for none and for the conversion. boolVal turns
    // null into false, so without isNone an unknown state would look like "not favourite". With
    // is_favorite null and isFavorite true, pick returns null and the state is null.
    const favorite = pick(m, ['is_favorite', 'isFavorite']);
    // Where two spellings are listed, the snake_case key wins when present, even with null. For
    // example, id '15', price '2.500' and is_available 'YES' become 15, 2.5 and true.
    return new Product({
      id: intVal(field(m, 'id')),
      name: str(field(m, 'name')),
      description: nullableStr(field(m, 'description')),
      note: nullableStr(field(m, 'note')),
      type: str(field(m, 'type')),
      category: optionalRecord(field(m, 'category'), CategoryRef.fromJson),
      imageUrl: nullableStr(pick(m, ['image_url', 'imageUrl'])),
      price: doubleVal(field(m, 'price')),
      beforePrice: doubleValOrNull(field(m, 'before_price')),
      discountPercent: intVal(pick(m, ['discount_percent', 'discountPercent'])),
      currency: str(field(m, 'currency')),
      isDiscount: boolVal(pick(m, ['is_discount', 'isDiscount'])),
      isAvailable: boolVal(pick(m, ['is_available', 'isAvailable'])),
      purchaseEnabled: boolVal(pick(m, ['purchase_enabled', 'purchaseEnabled'])),
      unavailableReason: nullableStr(pick(m, ['unavailable_reason', 'unavailableReason'])),
      availableCards: intVal(pick(m, ['available_cards', 'availableCards'])),
      minQuantity: intVal(pick(m, ['min_quantity', 'minQuantity'])),
      maxQuantity: nullableInt(pick(m, ['max_quantity', 'maxQuantity'])),
      purchaseFields: listOf(pick(m, ['purchase_fields', 'purchaseFields']), PurchaseField.fromJson),
      isFavorite: isNone(favorite) ? null : boolVal(favorite),
    });
  }

  /** The same product with another favourite state. */
  copyWith(isFavorite: boolean | null): Product {
    // The new isFavorite must come after the spread to override the old one. The spread copies the
    // instance's own fields but not its methods, so the constructor call is what brings copyWith
    // back. Both products share one purchaseFields array, so it must not be changed in place.
    return new Product({ ...this, isFavorite });
  }
}

export class SearchResult {
  constructor(
    readonly query: string,
    readonly categories: Category[],
    readonly products: Product[],
  ) {}

  /**
   * A missing list becomes an empty one, so a search without hits and an answer without the lists
   * look the same.
   */
  static fromJson(value: unknown): SearchResult {
    const m = asMap(value);
    return new SearchResult(
      str(field(m, 'query')),
      listOf(field(m, 'categories'), Category.fromJson),
      listOf(field(m, 'products'), Product.fromJson),
    );
  }
}
