/*
 * Checks the English table behind `tr` from two sides: against lists kept here by hand, and
 * against the texts the source tree really uses. The two lists are laid over `_en` end to end, the
 * Arabic-English pairs first and the added Arabic keys after them, so their lengths and order
 * decide which entry is compared with which. For the other side, `sourceFiles` walks the tree,
 * `literalTexts` pulls the quoted arguments of `tr` calls out of the raw file text, and each one
 * is looked up in the table. The last group of cases tests that extractor itself, because the
 * lookup is worth no more than what it finds.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { _en } from './enTable';

/**
 * Texts the interface passes through `tr` but shows in Arabic in both languages: they have
 * no English entry on purpose.
 */
const STAYS_ARABIC: readonly string[] = [
  // The leave-the-app confirmation keeps its Arabic title, question and button.
  'الخروج من التطبيق؟',
  'هل تريد إغلاق التطبيق؟',
  'خروج',
];

/** The reference table: every Arabic text with its English text, in the order of definition. */
const REFERENCE_TABLE: readonly (readonly [string, string])[] = [
  ['Orvanta', 'Orvanta'],
  ['متجر بطاقات الشحن', 'Gift Cards Store'],
  ['متجر بطاقات الشحن والمحفظة', 'Gift cards and wallet'],
  ['جارٍ تجهيز المتجر…', 'Preparing the store…'],
  ['إعادة المحاولة', 'Retry'],
  ['متابعة', 'Continue'],
  ['تسجيل الدخول', 'Sign in'],
  ['سجّل دخولك لمتابعة طلباتك ومحفظتك', 'Sign in to access your orders and wallet'],
  ['البريد الإلكتروني', 'Email'],
  ['كلمة المرور', 'Password'],
  ['دخول', 'Sign in'],
  ['إظهار', 'Show'],
  ['إخفاء', 'Hide'],
  ['ليس لديك حساب؟ أنشئ حسابًا جديدًا', 'Don\'t have an account? Create one'],
  ['الحسابات الجديدة تحتاج تفعيلًا من الإدارة قبل تسجيل الدخول.', 'New accounts need admin activation before signing in.'],
  ['أدخل البريد الإلكتروني وكلمة المرور.', 'Enter your email and password.'],
  ['إنشاء حساب', 'Create account'],
  ['الاسم الكامل', 'Full name'],
  ['الهاتف', 'Phone'],
  ['تأكيد كلمة المرور', 'Confirm password'],
  ['ليس لديك حساب؟', 'Already have an account?'],
  ['تم إنشاء الحساب بنجاح', 'Account created successfully'],
  ['سيتم تفعيل حسابك من قبل الإدارة قبل تسجيل الدخول.', 'Your account will be activated by admin before you can sign in.'],
  ['العودة لتسجيل الدخول', 'Back to sign in'],
  ['المتجر', 'Store'],
  ['طلباتي', 'Orders'],
  ['المحفظة', 'Wallet'],
  ['الإشعارات', 'Notifications'],
  ['حسابي', 'Account'],
  ['أهلاً', 'Hello'],
  ['رصيد المحفظة', 'Wallet balance'],
  ['بطاقات الشحن تُسلَّم فورًا بعد تأكيد الطلب', 'Cards are delivered instantly after confirmation'],
  ['خدمات موثوقة وسريعة وامنة', 'Trusted, fast and secure services'],
  ['أقسام البطاقات', 'Card categories'],
  ['لا توجد أقسام حاليًا.', 'No categories yet.'],
  ['البحث', 'Search'],
  ['اكتب حرفين على الأقل…', 'Type at least 2 characters…'],
  ['الأقسام', 'Categories'],
  ['البطاقات', 'Cards'],
  ['لا توجد نتائج', 'No results'],
  ['ابحث داخل القسم…', 'Search in this category…'],
  ['لا توجد نتائج في هذا القسم.', 'No results in this category.'],
  ['تفاصيل البطاقة', 'Product details'],
  ['الكمية', 'Quantity'],
  ['شراء الآن', 'Buy now'],
  ['بيانات الشراء', 'Purchase details'],
  ['تم تنفيذ الطلب', 'Order placed'],
  ['عرض الطلب', 'View order'],
  ['متابعة التسوق', 'Continue shopping'],
  ['تحميل المزيد', 'Load more'],
  ['جارٍ التحميل…', 'Loading…'],
  ['لا توجد منتجات حاليًا.', 'No products yet.'],
  ['حدث خطأ غير متوقع', 'Something went wrong'],
  ['تعذر الاتصال بالخادم. حاول مرة أخرى.', 'Cannot reach the server. Please try again.'],
  ['يجب تسجيل الدخول أولًا.', 'Please sign in first.'],
  ['انتهت صلاحية الجلسة. يرجى تسجيل الدخول من جديد.', 'Session expired. Please sign in again.'],
  ['لا توجد طلبات حاليًا.', 'No orders yet.'],
  ['رقم الطلب', 'Order #'],
  ['الإجمالي', 'Total'],
  ['تأكيد الطلب', 'Confirm order'],
  ['تأكيد الشراء', 'Confirm purchase'],
  ['المنتج', 'Product'],
  ['تحديث', 'Refresh'],
  ['الحالة', 'Status'],
  ['التاريخ', 'Date'],
  ['المنتجات', 'Products'],
  ['تحويل الرصيد', 'Transfer balance'],
  ['المبلغ', 'Amount'],
  ['رقم الهاتف', 'Phone number'],
  ['البريد الإلكتروني للمستلم', 'Recipient\'s email'],
  ['اسم المستلم', 'Recipient name'],
  ['تحقق من المستلم', 'Verify recipient'],
  ['جارٍ التحقق...', 'Checking...'],
  ['يرجى تأكيد اسم المستلم قبل الإرسال.', 'Please confirm the recipient name before sending.'],
  ['أحدث التحويلات', 'Recent transfers'],
  ['لا توجد تحويلات سابقة.', 'No transfers yet.'],
  ['إرسال', 'Send'],
  ['طلب شحن الرصيد', 'Charge request'],
  ['إرسال الطلب', 'Submit request'],
  ['المعاملات', 'Transactions'],
  ['طلبات الشحن', 'Charge requests'],
  ['رصيدك لا يكفي لإتمام التحويل.', 'Insufficient balance.'],
  ['لم يتم العثور على حساب المستلم.', 'Recipient not found.'],
  ['لا يمكن تحويل الرصيد إلى نفس الحساب.', 'You cannot transfer to your own account.'],
  ['اسم المستلم لا يطابق بيانات المستلم.', 'Recipient name does not match the account.'],
  ['تم إرسال الرصيد بنجاح.', 'Balance transferred successfully.'],
  ['تم إرسال طلب الشحن بنجاح.', 'Charge request sent successfully.'],
  ['لديك طلب شحن قيد الانتظار. يرجى انتظار مراجعته أولًا.', 'You already have a pending charge request.'],
  ['تسجيل الخروج', 'Sign out'],
  ['هل تريد تسجيل الخروج من حسابك؟', 'Do you want to sign out?'],
  ['إلغاء', 'Cancel'],
  ['تعديل البيانات', 'Edit profile'],
  ['حفظ', 'Save'],
  ['تم تحديث البيانات بنجاح.', 'Profile updated successfully.'],
  ['تغيير كلمة المرور', 'Change password'],
  ['كلمة المرور الحالية', 'Current password'],
  ['كلمة المرور الجديدة', 'New password'],
  ['تم تغيير كلمة المرور بنجاح.', 'Password changed successfully.'],
  ['اللغة', 'Language'],
  ['العربية', 'Arabic'],
  ['English', 'English'],
  ['العنوان الحالي', 'Current address'],
  ['الافتراضي', 'Default'],
  ['إعادة تشغيل التطبيق', 'Restart app'],
  ['الإشعارات غير مقروءة', 'Unread notifications'],
  ['تعليم الكل كمقروء', 'Mark all as read'],
  ['لا توجد إشعارات حاليًا.', 'No notifications yet.'],
  ['غير مقروء', 'Unread'],
  ['تم تعليم كل الإشعارات كمقروءة.', 'All notifications marked as read.'],
  ['مشاركة الطلب', 'Share order'],
  ['نسخ الطلب', 'Copy order'],
  ['تم نسخ تفاصيل الطلب.', 'Order details copied.'],
  ['الطلب', 'Order'],
  ['الرصيد', 'Balance'],
  ['نوع الحساب', 'Account type'],
  ['زبون', 'Customer'],
  ['نشط', 'Active'],
  ['غير مفعّل', 'Inactive'],
  ['د.أ', 'JOD'],
  ['طباعة الطلب', 'Print order'],
  ['تفاصيل الطلب', 'Order details'],
  ['طُبع بواسطة', 'Printed by'],
  ['وقت الطباعة', 'Printed at'],
  ['الطابعة المدمجة', 'Built-in printer'],
  ['اختيار الطابعة', 'Choose printer'],
  ['إعدادات الطابعة', 'Printer settings'],
  ['جارٍ الطباعة…', 'Printing…'],
  ['لا توجد طابعات مقترنة.', 'No paired printers found.'],
  ['يرجى اقتران الطابعة من إعدادات Bluetooth أولًا.', 'Pair the printer in Bluetooth settings first.'],
  ['يرجى تشغيل Bluetooth.', 'Please turn on Bluetooth.'],
  ['يلزم إذن Bluetooth.', 'Bluetooth permission is required.'],
  ['تعذر الاتصال بالطابعة.', 'Could not connect to the printer.'],
  ['تعذر الطباعة.', 'Could not print.'],
  ['تمت الطباعة بنجاح.', 'Printed successfully.'],
  ['طريقة الدفع', 'Payment method'],
  ['عدد المنتجات', 'Item count'],
  ['معرّف اللاعب', 'Player ID'],
  ['البطاقة', 'Card'],
  ['شكرًا لتسوقكم من أورفانتا', 'Thank you for shopping with Orvanta'],
  ['رد المزود', 'Provider response'],
  ['إعدادات المحتوى', 'Content settings'],
  ['اختر البيانات التي تظهر عند الطباعة أو المشاركة أو النسخ. تُحفظ الإعدادات لكل إجراء على حدة.', 'Choose which data appears when printing, sharing or copying. Settings are saved separately for each action.'],
  ['طباعة', 'Print'],
  ['مشاركة', 'Share'],
  ['نسخ', 'Copy'],
  ['بيانات المتجر', 'Store details'],
  ['اسم المتجر', 'Store name'],
  ['بيانات الطلب', 'Order details'],
  ['بيانات المنتج', 'Product details'],
  ['اسم المنتج', 'Product name'],
  ['السعر', 'Price'],
  ['الرقم التسلسلي', 'Serial number'],
  ['الطباعة فقط', 'Print only'],
  ['اسم من طبع', 'Printed by'],
  ['إظهار الكل', 'Show all'],
  ['إخفاء الكل', 'Hide all'],
  ['لا يوجد محتوى لعرضه.', 'Nothing to show.'],
  ['إعدادات النسخ والمشاركة والطباعة', 'Copy, share and print settings'],
  ['تحكم في البيانات التي تظهر عند مشاركة الطلب أو نسخه أو طباعته.', 'Control which data appears when the order is shared, copied or printed.'],
  ['المفضلة', 'Favorites'],
  ['إضافة للمفضلة', 'Add to favorites'],
  ['إزالة من المفضلة', 'Remove from favorites'],
  ['لا توجد عناصر في المفضلة.', 'No favorites yet.'],
];

/**
 * Texts of our own that come after the reference table: the warnings shown when the server's
 * answer to an operation is lost or unclear and the operation may have gone through; the copy button
 * beside a card code and its message; the close handle of bottom sheets; the paper width of
 * a printer and the receipt preview; then the back buttons' name and the fixed texts that an
 * English screen shows in English; then what the built-in printer says when it cannot print;
 * the wallet forms' message for an amount with more than two decimals; last, the app lock's texts.
 */
const ADDED_TEXTS: readonly string[] = [
  'لم يصل ردّ الخادم في الوقت المحدد وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.',
  'تعذّرت قراءة ردّ الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.',
  'لم يصل ردّ واضح من الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.',
  'نسخ الكود',
  'تم نسخ الكود.',
  'إغلاق',
  'عرض الورق',
  '58 مم',
  '80 مم',
  'معاينة الإيصال',
  'رجوع',
  'مطلوب.',
  'أدخل كمية صحيحة.',
  'الكمية يجب ألا تقل عن',
  'الكمية يجب ألا تتجاوز',
  'سيتم خصم المبلغ من رصيد المحفظة بعد تأكيد الطلب.',
  'تسليم فوري',
  'بطاقات موثوقة',
  'محفظة آمنة',
  'إعلان',
  'مسح',
  'نفد الورق من الطابعة.',
  'غطاء الطابعة مفتوح.',
  'الطابعة ساخنة جدًا. انتظر قليلًا ثم أعد المحاولة.',
  'الطابعة تستعد. أعد المحاولة بعد قليل.',
  'قاطع الورق لا يعمل.',
  'تعذر الاتصال بالطابعة المدمجة.',
  'المبلغ يقبل رقمين عشريين على الأكثر.',
  'قفل التطبيق',
  'رمز يُطلب قبل الشراء والتحويل وعرض الأكواد.',
  'تعيين رمز القفل',
  'تغيير رمز القفل',
  'مدة بقاء القفل مفتوحًا',
  'السماح بالبصمة أو الوجه',
  'أدخل رمز القفل',
  'رمز القفل',
  'استخدام البصمة أو الوجه',
  'نسيت رمز القفل؟',
  'فتح',
  'يُطلب رمز القفل قبل الشراء والتحويل وطلب الشحن وعرض الأكواد أو نسخها أو مشاركتها أو طباعتها.',
  'رمز القفل الجديد',
  'تأكيد رمز القفل',
  'تم تفعيل قفل التطبيق.',
  'تم إيقاف قفل التطبيق.',
  'تم تغيير رمز القفل.',
  'في كل مرة',
  'سيتم تسجيل خروجك وإلغاء قفل التطبيق. سجّل الدخول من جديد ثم عيّن رمزًا جديدًا إن أردت.',
  'رمز القفل غير صحيح.',
  'محاولات خاطئة كثيرة. حاول مرة أخرى بعد',
  'رمز القفل من 4 إلى 8 أرقام.',
  'رمزا القفل غير متطابقين.',
  'تأكيد هويتك',
  'الرصيد المتبقي',
  'نسخ الكل',
  'تم نسخ الأكواد.',
  'الرصيد الحالي',
  'الرصيد بعد الدفع',
  'الإجمالي يتجاوز رصيدك الحالي.',
  'شراء مرة أخرى',
  'خيارات الطلب',
  'ابحث برقم الطلب أو المنتج أو الكود…',
  'طُبع هذا الطلب من قبل. طباعة نسخة؟',
  'طباعة نسخة',
  'مبيعات اليوم',
  'اليوم السابق',
  'اليوم التالي',
  'عدد الطلبات',
  'طلبات مرفوضة',
  'لا توجد طلبات في هذا اليوم.',
  'مع الأكواد',
  'تصدير CSV',
  'تعذر تصدير الملف.',
  'جارٍ قراءة طلبات اليوم للتصدير',
  'العملة',
  'الكود',
  'الورق أوشك على النفاد.',
  'انتهى الورق أثناء الطباعة. أعد الطباعة بعد تغيير الورق.',
  'إيصال لكل كود',
  'طريقة استخدام الكود',
  'يطلب أندرويد إذن الموقع للبحث عن طابعات البلوتوث فقط.',
  'المظهر',
  'حسب الجهاز',
  'فاتح',
  'داكن',
  'الرقم المشحون',
  'سيصلك إشعار عند تنفيذ الطلب.',
  'طباعة الإيصال',
  'تم النسخ',
  'تم تصدير الملف.',
  'قيد الانتظار',
  // The connection
  'لا يوجد اتصال بالإنترنت.',
  'غير متصل',
  'آخر تحديث',
  'غير متاح دون اتصال بالإنترنت.',
];

/**
 * One level above this test's own folder, so the walk covers all of `src` and not just `i18n`. It
 * is also the base from which the paths in the failure messages are shortened.
 */
const SRC = join(__dirname, '..');

/**
 * Walks depth first and returns full paths: each folder becomes the list of its own files through
 * the recursive call, and `flatMap` joins these lists into one flat array. An empty folder adds
 * nothing.
 */
function sourceFiles(dir: string): string[] {
  // With `withFileTypes` the entries already know whether they are folders, so no further
  // file-system call is needed for each one.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Keeps `.ts` and `.tsx` and drops the tests. Platform variants stay in: `englishTable.web.ts`
    // passes, `enTable.test.ts` does not. Without the second condition this very file would be
    // scanned, and samples further down such as `tr('أ')` would be reported as texts lacking an
    // entry.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every `tr('…')` / `tr("…")` text written in `source`, unescaped. */
function literalTexts(source: string): string[] {
  // Group 1 remembers the opening quote and `\1` demands the same one at the end, so `tr("Don't")`
  // is read whole. The body takes either a backslash with the character after it, or a character
  // that is not that quote, a backslash or a line break. `\b` keeps `str(` out, and `\s*,?\s*`
  // allows a call spread over lines with a trailing comma. Variables, template strings and joined
  // expressions do not match, so their texts go unchecked. The scan knows no syntax: a call inside
  // a comment or inside `${…}` counts too, as with `tr('د.أ')` in `formatPrice`.
  const call = /\btr\(\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*,?\s*\)/g;
  // `matchAll` throws unless the pattern carries the `g` flag. The replacement drops the backslash
  // and keeps the character after it, so `Don\'t` in the source becomes `Don't`, the form in which
  // the key stands in the table at run time.
  return [...source.matchAll(call)].map((m) => m[2].replace(/\\(.)/g, '$1'));
}

describe('English table', () => {
  it('starts with the reference table, entry by entry and in order', () => {
    // `Object.entries` gives text keys in the order they were defined, so the slice lines up with
    // the list pair by pair. A changed translation, a swapped pair or a new entry put in between
    // all fail here, and an insertion shifts every pair after it. The Arabic texts in the list
    // must be unique, since an object holds a key once.
    expect(Object.entries(_en).slice(0, REFERENCE_TABLE.length)).toEqual(REFERENCE_TABLE);
  });

  it('adds only the listed texts of our own after the reference table', () => {
    // The slice runs to the end of the table, so nothing may follow the listed texts. A new
    // interface text therefore needs two edits at matching positions: its entry in the table and
    // its Arabic text in `ADDED_TEXTS`. Just the keys are compared here; the English wording of
    // these entries is not pinned.
    expect(Object.keys(_en).slice(REFERENCE_TABLE.length)).toEqual(ADDED_TEXTS);
  });

  // `tr` returns the Arabic text itself when it finds no entry, so a forgotten translation raises
  // no error in the app and simply shows Arabic on an English screen. This case turns that silent
  // fallback into a failure.
  it('has an English entry for every text the code passes to tr, except those that stay Arabic', () => {
    // Gathered first and compared once at the end, so a single run names all the gaps with their
    // files. A text used in two places is listed twice.
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const text of literalTexts(readFileSync(file, 'utf8'))) {
        // The same own-property test as in `tr`. Reading `_en[text]` or using `in` would also find
        // names inherited from `Object.prototype`, such as `constructor`, and count them as
        // translated.
        const hasEntry = Object.prototype.hasOwnProperty.call(_en, text);
        if (!hasEntry && !STAYS_ARABIC.includes(text)) missing.push(`${relative(SRC, file)}: tr('${text}')`);
      }
    }
    expect(missing).toEqual([]);
  });

  // Keeps the exception list and the table apart. Once a text has an entry, `tr` translates it in
  // English mode, so its place among the exceptions would no longer be true.
  it('gives none of the texts that stay Arabic an entry', () => {
    expect(STAYS_ARABIC.filter((text) => Object.prototype.hasOwnProperty.call(_en, text))).toEqual([]);
  });

  // If the pattern stopped matching, the check over the sources would find no texts and pass with
  // an empty list; these samples prevent that. The fifth expects nothing from a variable, from
  // `str(` and from a template string. The sixth has two calls on one line and must give two
  // texts, which holds because the body cannot run past its own closing quote. `%j` prints the
  // sample as JSON, so the line breaks in the third appear as `\n` in the test's name.
  it.each([
    ["tr('دخول')", ['دخول']],
    ['tr("إلغاء")', ['إلغاء']],
    ["tr(\n  'ليس لديك حساب؟',\n)", ['ليس لديك حساب؟']],
    ["tr('Don\\'t')", ["Don't"]],
    ['x = tr(name) + str(\'a\') + tr(`b`)', []],
    ["tr('أ') + tr('ب')", ['أ', 'ب']],
  ])('reads the texts of %j', (source, texts) => {
    expect(literalTexts(source)).toEqual(texts);
  });
});
