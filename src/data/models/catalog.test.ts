/*
 * Checks how the catalogue classes turn loosely typed JSON into typed records. Small literal
 * objects go in through the static fromJson readers, and the expectations fix the outcome for
 * numbers sent as text, missing keys, competing key spellings and variants of the store's name.
 * The last block hands the readers themselves to a shared check.
 */
import { testReadersNeverFail } from '../../testing/readerChecks';
import {
  AppInfo,
  Announcement,
  Banner,
  Bootstrap,
  Category,
  CategoryDetails,
  CategoryRef,
  Product,
  PurchaseField,
  SearchResult,
  StoreFlags,
  fixStoreName,
} from './catalog';

describe('products', () => {
  test('a product with texts where numbers and flags belong', () => {
    const p = Product.fromJson({ id: '15', price: '2.500', is_available: 'YES', max_quantity: null });
    expect(p).toMatchObject({ id: 15, price: 2.5, isAvailable: true, maxQuantity: null });
  });

  // JSON.parse yields the same number for 15.0 and 15, so the fraction is only visible in text,
  // where the integer reader accepts no decimal point.
  test('id as the text 15.0 is 0, as the number 15.0 is 15', () => {
    expect(Product.fromJson({ id: '15.0' }).id).toBe(0);
    expect(Product.fromJson(JSON.parse('{"id": 15.0}')).id).toBe(15);
  });

  test('a present snake_case key hides the camelCase one, also when null', () => {
    expect(Product.fromJson({ image_url: null, imageUrl: 'http://x/p.png' }).imageUrl).toBeNull();
    expect(Product.fromJson({ imageUrl: ' http://x/p.png ' }).imageUrl).toBe('http://x/p.png');
  });

  // Null means no information and must stay apart from false. The second row gives null although
  // isFavorite is true, because the snake_case key is present.
  test.each([
    [{}, null],
    [{ is_favorite: null, isFavorite: true }, null],
    [{ isFavorite: true }, true],
    [{ is_favorite: 0 }, false],
    [{ is_favorite: '1' }, true],
  ])('favourite state of %j', (json, expected) => {
    expect(Product.fromJson(json).isFavorite).toBe(expected);
  });

  test('copyWith changes only the favourite state', () => {
    const p = Product.fromJson({ id: 3, name: 'Card', purchase_fields: [{ key: 'player_id', required: 1 }] });
    const liked = p.copyWith(true);
    // toEqual ignores an object's class, so this separate check is what catches a copy that is a
    // plain object without copyWith.
    expect(liked).toBeInstanceOf(Product);
    expect(liked).toEqual({ ...p, isFavorite: true });
    expect(liked.copyWith(null).isFavorite).toBeNull();
    expect(p.isFavorite).toBeNull();
  });
});

test('Bootstrap of an empty object has all defaults', () => {
  const b = Bootstrap.fromJson({});
  expect(b.app.name).toBe('');
  expect(b.stores.cards).toBe(false);
  expect(b.announcements).toEqual([]);
  expect(b.banners).toEqual([]);
  expect(b.categories).toEqual([]);
});

describe('fixStoreName', () => {
  // The third row holds the name twice and shows that repeated occurrences are replaced too; the
  // last two rows must come back unchanged.
  test.each([
    ['مرحبا بكم في أوروفانتا', 'مرحبا بكم في أورفانتا'],
    ['أورفـــانـــتـــا', 'أورفانتا'],
    ['أورفـانـتـا و أورفـانـتـا', 'أورفانتا و أورفانتا'],
    ['أورفانتا', 'أورفانتا'],
    ['Orvanta', 'Orvanta'],
  ])('%s', (input, expected) => {
    expect(fixStoreName(input)).toBe(expected);
  });

  test('applies to the app name and announcements', () => {
    expect(AppInfo.fromJson({ name: 'أورفـانـتـا' }).name).toBe('أورفانتا');
    expect(Announcement.fromJson({ content: 'متجر أوروفانتا' }).content).toBe('متجر أورفانتا');
  });
});

describe('readers never fail', () => {
  // The readers are passed detached from their classes, so they must work without this.
  testReadersNeverFail(
    [
      ['Bootstrap', Bootstrap.fromJson], ['AppInfo', AppInfo.fromJson], ['StoreFlags', StoreFlags.fromJson],
      ['Banner', Banner.fromJson], ['Announcement', Announcement.fromJson], ['Category', Category.fromJson],
      ['CategoryDetails', CategoryDetails.fromJson], ['CategoryRef', CategoryRef.fromJson],
      ['Product', Product.fromJson], ['PurchaseField', PurchaseField.fromJson], ['SearchResult', SearchResult.fromJson],
    ],
    [
      'id', 'name', 'image_url', 'imageUrl', 'app', 'stores', 'announcements', 'banners', 'categories', 'category',
      'children', 'price', 'is_favorite', 'purchase_fields', 'products', 'currency', 'content',
    ],
  );
});
