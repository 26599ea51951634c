/*
 * Pins how the language controller, `tr` and the price and date formatting behave. The controller
 * runs on an in-memory store whose reads and writes can be made to fail, which brings out the
 * order of showing, saving and failing. `tr` and the default currency symbol follow the controller
 * registered with the module, so tests that expect English set one up first. The date tests depend
 * on the time zone of the run instead.
 */
import type { Preferences } from '../data/storage/preferences';
import { speakTestLanguage } from '../testing/language';
import { AppLocaleController, formatDate, formatPrice, isRtl, registerLocaleController, tr } from '.';

class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  writes: [string, string][] = [];
  failWrites = false;
  failReads = false;

  getString(key: string): string | null {
    if (this.failReads) throw new Error('store closed');
    return this.values.get(key) ?? null;
  }
  getStringList(): string[] | null {
    return null;
  }
  async setString(key: string, value: string): Promise<void> {
    // Noted before the failure is thrown: `writes` lists the attempts, `values` what was really
    // stored.
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  async setStringList(): Promise<void> {}
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}


describe('AppLocaleController', () => {
  it('starts in Arabic and stays there when nothing is saved', async () => {
    const controller = new AppLocaleController(new MemoryPreferences());
    const seen: string[] = [];
    controller.subscribe((v) => seen.push(v));
    expect(controller.value).toBe('ar');
    await controller.init();
    expect(controller.value).toBe('ar');
    expect(controller.isEnglish).toBe(false);
    // `init` sets "ar" over "ar", so the empty list shows that neither subscribing nor setting an
    // equal value notifies.
    expect(seen).toEqual([]);
  });

  it('loads the saved language and notifies once', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('app_locale', 'en');
    const controller = new AppLocaleController(prefs);
    const seen: string[] = [];
    controller.subscribe((v) => seen.push(v));
    await controller.init();
    expect(controller.value).toBe('en');
    expect(controller.isEnglish).toBe(true);
    expect(seen).toEqual(['en']);
  });

  it('keeps an unknown saved code as it was stored', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('app_locale', 'fr');
    const controller = new AppLocaleController(prefs);
    await controller.init();
    // The code is not checked against a list. "fr" is laid out left-to-right, yet `tr` leaves its
    // texts in Arabic because it translates for exactly "en".
    expect(controller.value).toBe('fr');
    expect(controller.isEnglish).toBe(false);
    expect(isRtl(controller.value)).toBe(false);
    expect(isRtl('ar')).toBe(true);
  });

  it('passes a store failure in init on', async () => {
    const prefs = new MemoryPreferences();
    prefs.failReads = true;
    await expect(new AppLocaleController(prefs).init()).rejects.toThrow('store closed');
  });

  it('switches before saving, and keeps the new language when saving fails', async () => {
    const prefs = new MemoryPreferences();
    const controller = new AppLocaleController(prefs);
    const pending = controller.setLocale('en');
    // Checked before awaiting: with the table at hand, `setLocale` runs without a pause up to the
    // save. An `await` put ahead of the assignment would break this.
    expect(controller.value).toBe('en');
    await pending;
    expect(prefs.writes).toEqual([['app_locale', 'en']]);

    prefs.failWrites = true;
    await expect(controller.setLocale('ar')).rejects.toThrow('disk full');
    expect(controller.value).toBe('ar');
    // Shown and saved language now differ, so an `init` from this store would bring English back.
    expect(prefs.values.get('app_locale')).toBe('en');
  });
});

describe('tr', () => {
  it('returns texts unchanged until a controller is registered, even when English is saved', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('app_locale', 'en');
    const controller = new AppLocaleController(prefs);
    await controller.init();
    // `init` changes the controller alone; `tr` looks only at the registered one.
    expect(tr('دخول')).toBe('دخول');
    registerLocaleController(controller);
    expect(tr('دخول')).toBe('Sign in');
  });

  it('shows Arabic in Arabic mode and follows a switch at once', () => {
    const controller = speakTestLanguage('ar');
    expect(tr('دخول')).toBe('دخول');
    controller.value = 'en';
    expect(tr('دخول')).toBe('Sign in');
  });

  it.each([
    ['دخول', 'Sign in'],
    ['تسجيل الدخول', 'Sign in'],
    ['اسم من طبع', 'Printed by'],
    ['طُبع بواسطة', 'Printed by'],
    ['Orvanta', 'Orvanta'],
    ['جارٍ التحميل…', 'Loading…'],
  ])('translates %s in English mode', (arabic, english) => {
    speakTestLanguage('en');
    expect(tr(arabic)).toBe(english);
  });

  // Keys must match character for character. The last two rows need the own-property check in
  // `tr`, without which an inherited function would come back instead of a text.
  it.each([
    ['a text without entry', 'نص غير موجود'],
    ['a key without its final full stop', 'لا يوجد محتوى لعرضه'],
    ['a key without its diacritic', 'سجل دخولك لمتابعة طلباتك ومحفظتك'],
    ['a key with three dots for the ellipsis', 'جارٍ التحميل...'],
    ['an object property name', 'constructor'],
    ['another object property name', 'hasOwnProperty'],
  ])('leaves %s unchanged in both languages', (_label, text) => {
    const controller = speakTestLanguage('en');
    expect(tr(text)).toBe(text);
    controller.value = 'ar';
    expect(tr(text)).toBe(text);
  });
});

describe('formatPrice', () => {
  // Below one cent the amount is written with ten decimals and its trailing zeros are cut: 0.005
  // becomes "0.0050000000", then "0.005". 1e-12 leaves "0.", which loses its point and shows "0".
  // 0.01 is not below the limit and keeps two decimals.
  it.each<[number | null | undefined, string]>([
    [12.5, '12.50'],
    [0.005, '0.005'],
    [0.0001234, '0.0001234'],
    [0.01, '0.01'],
    [1e-12, '0'],
    [3, '3.00'],
    [0, '0.00'],
    [-4.256, '-4.26'],
    [-0.005, '-0.005'],
    [1234567.891, '1234567.89'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('writes %p as %s after the currency', (amount, number) => {
    // Expects the Arabic symbol first, so each case has to begin without an English controller in
    // force.
    expect(formatPrice(amount)).toBe(`د.أ ${number}`);
    speakTestLanguage('en');
    expect(formatPrice(amount)).toBe(`JOD ${number}`);
  });

  it('puts a given symbol in place of the default currency in both languages', () => {
    expect(formatPrice(12.5, '$')).toBe('$ 12.50');
    speakTestLanguage('en');
    expect(formatPrice(0.005, 'ر.س')).toBe('ر.س 0.005');
    expect(formatPrice(1, null)).toBe('JOD 1.00');
  });
});

describe('formatDate', () => {
  // The tests run in Asia/Beirut (jest.config.js): UTC+2 in winter, UTC+3 in summer.
  it.each([
    ['2024-03-05T14:07:00+03:00', '2024/03/05 13:07'],
    ['2024-03-05T14:07:00-0530', '2024/03/05 21:37'],
    ['2024-03-05T14:07:59.999999Z', '2024/03/05 16:07'],
    ['2024-12-31 23:30:00Z', '2025/01/01 01:30'],
    ['20240305T1407Z', '2024/03/05 16:07'],
    ['2024-07-01T12:00:00Z', '2024/07/01 15:00'],
    ['2024-10-26T20:30:00Z', '2024/10/26 23:30'],
    ['2024-10-26T22:30:00Z', '2024/10/27 00:30'],
  ])('shows the moment %s in local time as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // The year is not padded, so 0099 shows as "99"; it must not turn into 1999, as the `Date`
  // constructor does with two-digit years.
  it.each([
    ['2024-03-05', '2024/03/05 00:00'],
    ['2024-03-05T14:07:00', '2024/03/05 14:07'],
    ['2024-03-05 09:05', '2024/03/05 09:05'],
    ['2024-02-29T23:59:59.5', '2024/02/29 23:59'],
    ['0099-01-02', '99/01/02 00:00'],
  ])('reads %s without a zone as local time', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // Impossible dates are not rolled over: 30 February stays raw text, cut to 16 characters,
  // instead of becoming 1 March.
  it.each([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['abc', 'abc'],
    ['March 5, 2024', 'March 5, 2024'],
    ['not a date at all!!', 'not a date at al'],
    ['Tue Mar 05 2024 14:07:00 GMT', 'Tue Mar 05 2024 '],
    ['2024-02-30T10:00:00', '2024-02-30T10:00'],
    ['2024-03-05T25:00', '2024-03-05T25:00'],
    ['2024-03-05Z', '2024-03-05Z'],
  ])('shows the unreadable %p as %p', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});
