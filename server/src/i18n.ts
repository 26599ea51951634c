/** The two languages of the store's messages, chosen per request by the "X-localization" header. */
export type Locale = 'ar' | 'en';

/** A text in both languages. */
export interface Text {
  /**
   * Arabic is the fallback language: pick returns this string for every locale value other than
   * 'en', and localeOf turns a missing or unknown locale into 'ar'. A reader with no stated choice
   * therefore sees this wording.
   */
  readonly ar: string;
  /**
   * ApiError also hands this string to the Error constructor, so error.message is in English
   * whatever the request's locale, while the answer to the client is still chosen by pick.
   */
  readonly en: string;
}

/**
 * The order is Arabic first, then English. Both parameters are plain strings, so swapped arguments
 * would still compile and show each reader the other language. Callers build both wordings at
 * once, which lets an error be raised without knowing the locale; errorBody picks the language
 * only when the answer is written.
 */
export function text(ar: string, en: string): Text {
  return { ar, en };
}

/** "en" (or "en-…") selects English; anything else, or no header, Arabic. */
export function localeFromHeader(header: string | undefined | null): Locale {
  // A missing header becomes an empty string, which matches no English form below. Trimming and
  // lowering the case first lets the tests use one spelling: " EN-us " is compared as "en-us".
  const value = (header ?? '').trim().toLowerCase();
  // The separator after "en" is part of the test, so "en-us" and "en_gb" give 'en' while "eng" and
  // "english" give 'ar'. The value is compared as a whole, not parsed as a list of languages:
  // "ar,en" gives 'ar' because it does not begin with an English tag.
  return value === 'en' || value.startsWith('en-') || value.startsWith('en_') ? 'en' : 'ar';
}

/**
 * The step where a bilingual text becomes the single string a client receives. ok and errorBody
 * call it with the locale of the request, so a Text must not be put in a message directly.
 */
export function pick(value: Text, locale: Locale): string {
  // There is no fallback from one language to the other: an empty string in the chosen language is
  // returned as it is.
  return locale === 'en' ? value.en : value.ar;
}

/**
 * For texts that may be absent. Both null and undefined come back as null, which JSON keeps as a
 * field with the value null, whereas an undefined property would vanish from the output.
 */
export function pickOrNull(value: Text | null | undefined, locale: Locale): string | null {
  // The test is on the object, not on its wording, so a Text holding empty strings still goes
  // through pick and gives '' rather than null.
  return value ? pick(value, locale) : null;
}

/** Messages of the API, in both languages. */
export const MESSAGES = {
  unexpected: text('حدث خطأ غير متوقع', 'Something went wrong'),
  invalidInput: text('تحقق من البيانات المدخلة.', 'Please check the data you entered.'),
  invalidJson: text('تعذر قراءة البيانات المرسلة.', 'The request body is not a valid JSON object.'),
  notJson: text('يجب إرسال البيانات بصيغة JSON (Content-Type: application/json).', 'The request body must be JSON (Content-Type: application/json).'),
  bodyTooLarge: text('حجم البيانات المرسلة كبير جدًا.', 'The request is too large.'),
  idempotencyKeyInvalid: text(
    'مفتاح منع التكرار (Idempotency-Key) غير صالح: يجب أن يكون من 1 إلى 255 حرفًا لاتينيًا دون مسافات.',
    'The Idempotency-Key header is invalid: use 1 to 255 visible ASCII characters without spaces.',
  ),
  idempotencyMismatch: text(
    'استُخدم مفتاح منع التكرار (Idempotency-Key) هذا من قبل لطلب مختلف. استخدم مفتاحًا جديدًا لكل عملية جديدة.',
    'This Idempotency-Key was already used for a different request. Use a new key for each new operation.',
  ),
  routeNotFound: text('المسار المطلوب غير موجود.', 'No such endpoint.'),
  notFound: text('العنصر المطلوب غير موجود.', 'The requested item was not found.'),

  signInFirst: text('يجب تسجيل الدخول أولًا.', 'Please sign in first.'),
  sessionExpired: text('انتهت صلاحية الجلسة. يرجى تسجيل الدخول من جديد.', 'Session expired. Please sign in again.'),
  badCredentials: text('البريد الإلكتروني أو كلمة المرور غير صحيحة.', 'Incorrect email or password.'),
  accountInactive: text(
    'حسابك بانتظار التفعيل من الإدارة. يمكنك تسجيل الدخول بعد تفعيله.',
    'Your account is waiting for activation by the store. You can sign in once it is activated.',
  ),
  tooManyAttempts: text(
    'محاولات كثيرة في وقت قصير. يرجى المحاولة بعد قليل.',
    'Too many attempts in a short time. Please try again in a little while.',
  ),
  signedIn: text('تم تسجيل الدخول بنجاح.', 'Signed in successfully.'),
  signedOut: text('تم تسجيل الخروج.', 'Signed out.'),
  sessionRenewed: text('تم تجديد الجلسة.', 'Session renewed.'),
  registered: text(
    'تم إنشاء الحساب بنجاح. سيتم تفعيل حسابك من قبل الإدارة قبل تسجيل الدخول.',
    'Account created. The store will activate it before you can sign in.',
  ),
  profileUpdated: text('تم تحديث البيانات بنجاح.', 'Profile updated successfully.'),
  passwordChanged: text('تم تغيير كلمة المرور بنجاح.', 'Password changed successfully.'),
  wrongCurrentPassword: text('كلمة المرور الحالية غير صحيحة.', 'The current password is incorrect.'),
  deviceSaved: text('تم حفظ بيانات الجهاز.', 'Device saved.'),
  pushTokenSaved: text('تم حفظ رمز الإشعارات.', 'Push token saved.'),

  categoryNotFound: text('القسم غير موجود.', 'Category not found.'),
  productNotFound: text('المنتج غير موجود.', 'Product not found.'),
  searchTooShort: text('أدخل حرفين على الأقل للبحث.', 'Type at least 2 characters to search.'),
  favoriteAdded: text('تمت إضافة المنتج إلى المفضلة.', 'Added to favorites.'),
  favoriteRemoved: text('تمت إزالة المنتج من المفضلة.', 'Removed from favorites.'),

  tooManyAtOnce: text('طلبات كثيرة في الوقت نفسه. يرجى المحاولة بعد قليل.', 'Too many requests at once. Please try again in a moment.'),
  databaseUnavailable: text(
    'تعذّر الوصول إلى قاعدة بيانات المتجر مؤقتًا. يرجى المحاولة بعد قليل.',
    'The store cannot reach its database at the moment. Please try again shortly.',
  ),
  storePaused: text('متجر بطاقات الشحن متوقف مؤقتًا. يرجى المحاولة لاحقًا.', 'The card store is paused. Please try again later.'),
  purchaseDisabled: text('شراء هذا المنتج غير متاح حاليًا.', 'This product cannot be bought at the moment.'),
  productUnavailable: text('المنتج غير متوفر حاليًا.', 'This product is not available at the moment.'),
  outOfStock: text('نفدت الكمية حاليًا.', 'Out of stock for now.'),
  orderBalanceTooLow: text('رصيد المحفظة لا يكفي لإتمام الطلب.', 'Your wallet balance is not enough for this order.'),
  orderPlaced: text('تم تنفيذ الطلب بنجاح.', 'Order placed successfully.'),
  orderReceived: text('تم استلام طلبك وهو قيد التنفيذ.', 'Your order was received and is being processed.'),
  orderNotFound: text('الطلب غير موجود.', 'Order not found.'),

  transferBalanceTooLow: text('رصيدك لا يكفي لإتمام التحويل.', 'Insufficient balance.'),
  recipientNotFound: text('لم يتم العثور على حساب المستلم.', 'Recipient not found.'),
  ownAccount: text('لا يمكن تحويل الرصيد إلى نفس الحساب.', 'You cannot transfer to your own account.'),
  nameMismatch: text('اسم المستلم لا يطابق بيانات المستلم.', 'Recipient name does not match the account.'),
  transferDone: text('تم إرسال الرصيد بنجاح.', 'Balance transferred successfully.'),
  recipientMissing: text('أدخل رقم هاتف المستلم أو بريده الإلكتروني.', "Enter the recipient's phone number or email."),
  cannotSendBalance: text('لا يمكن إرسال الرصيد من هذا الحساب.', 'This account cannot send balance.'),
  recipientFound: text('تم العثور على المستلم.', 'Recipient found.'),

  chargePending: text('لديك طلب شحن قيد الانتظار. يرجى انتظار مراجعته أولًا.', 'You already have a pending charge request.'),
  chargeCreated: text('تم إرسال طلب الشحن بنجاح.', 'Charge request sent successfully.'),

  notificationNotFound: text('الإشعار غير موجود.', 'Notification not found.'),
  notificationRead: text('تم تعليم الإشعار كمقروء.', 'Notification marked as read.'),
  allNotificationsRead: text('تم تعليم كل الإشعارات كمقروءة.', 'All notifications marked as read.'),

  adminDenied: text('رمز الإدارة غير صحيح.', 'Invalid admin token.'),
  injectedFailure: text('خطأ تجريبي من الخادم.', 'Injected failure.'),
  done: text('تم.', 'Done.'),
} as const satisfies Record<string, Text>;

/** Messages under single fields of a request. */
export const FIELD_MESSAGES = {
  // The builders in this table take the label as a Text and put each half into the sentence of its
  // own language, so the result is again a Text for FieldErrors. With FIELD_LABELS.email the
  // English half reads "Email is required." Entries with no parameters are ready-made Text values
  // and are used without a call.
  required: (label: Text): Text => text(`${label.ar} مطلوب.`, `${label.en} is required.`),
  // Worded for a value of the wrong type, as opposed to one that is absent or of the wrong length,
  // which have their own entries.
  notText: (label: Text): Text => text(`${label.ar} يجب أن يكون نصًا.`, `${label.en} must be text.`),
  // Here n is the smallest accepted length, since the sentence says "at least": n = 6 with the
  // password label gives "Password must be at least 6 characters." The number is only printed, so
  // the caller must pass the same limit it checks against. The Arabic noun is fixed in the plural
  // used after 3 to 10.
  tooShort: (label: Text, n: number): Text =>
    text(`${label.ar} يجب ألا يقل عن ${n} أحرف.`, `${label.en} must be at least ${n} characters.`),
  // Here n is the largest accepted length, so a text of exactly n characters satisfies the
  // sentence. The Arabic noun has the form used after 11 to 99, unlike the one in tooShort, so the
  // two templates are not interchangeable.
  tooLong: (label: Text, n: number): Text =>
    text(`${label.ar} يجب ألا يزيد عن ${n} حرفًا.`, `${label.en} must be at most ${n} characters.`),
  // Narrower than notNumber: 2.5 is a number but not a whole one, so this wording tells the user
  // what to change.
  notInteger: (label: Text): Text => text(`${label.ar} يجب أن يكون عددًا صحيحًا.`, `${label.en} must be a whole number.`),
  notNumber: (label: Text): Text => text(`${label.ar} يجب أن يكون رقمًا.`, `${label.en} must be a number.`),
  // The words true and false stay in Latin letters in the Arabic half too, because they are the
  // literal values a client has to send.
  notBoolean: (label: Text): Text => text(`${label.ar} يجب أن يكون true أو false.`, `${label.en} must be true or false.`),
  // The wording does not mention an object, a term that would mean little to a person using the
  // app; with the device label it reads "Device is not valid."
  notObject: (label: Text): Text => text(`${label.ar} غير صالح.`, `${label.en} is not valid.`),
  // Both ends read as accepted values. The numbers are inserted without grouping, so a max of
  // 1000000 prints as "1000000", unlike the fixed texts below that spell out "1,000,000".
  between: (label: Text, min: number, max: number): Text =>
    text(`${label.ar} يجب أن يكون بين ${min} و ${max}.`, `${label.en} must be between ${min} and ${max}.`),
  // The accepted values appear untranslated and in the order given; only the separator differs, an
  // Arabic comma in one half and a Latin one in the other. For example, ['a', 'b'] with the status
  // label gives "Status must be one of: a, b." An empty list would leave nothing after the colon.
  oneOf: (label: Text, values: readonly string[]): Text =>
    text(`${label.ar} يجب أن يكون أحد: ${values.join('، ')}.`, `${label.en} must be one of: ${values.join(', ')}.`),
  // Names the kinds of character concerned because they are usually invisible on screen, so a user
  // could not find them from a bare "not valid".
  badCharacters: (label: Text): Text =>
    text(
      `${label.ar} يحتوي على رموز غير مسموح بها (رموز تحكم أو رموز اتجاه الكتابة).`,
      `${label.en} contains characters that are not allowed (control or text-direction characters).`,
    ),
  quantityNotOffered: text('لا يمكن اختيار الكمية لهذا المنتج.', 'This product is not sold in quantities.'),
  // Speaks of the characters of a text rather than of a numeric value: "007" fits this rule with
  // its leading zeros, which a number would lose.
  digitsOnly: (label: Text): Text => text(`${label.ar} يجب أن يحتوي على أرقام فقط.`, `${label.en} must contain digits only.`),

  invalidEmail: text('أدخل بريدًا إلكترونيًا صحيحًا.', 'Enter a valid email address.'),
  invalidPhone: text('أدخل رقم هاتف صحيحًا.', 'Enter a valid phone number.'),
  emailTaken: text('البريد الإلكتروني مستخدم من قبل.', 'This email is already registered.'),
  phoneTaken: text('رقم الهاتف مستخدم من قبل.', 'This phone number is already registered.'),
  passwordShort: text('كلمة المرور يجب أن تكون 6 أحرف على الأقل.', 'The password must be at least 6 characters.'),
  passwordMismatch: text('تأكيد كلمة المرور غير مطابق.', 'The password confirmation does not match.'),
  nameShort: text('أدخل الاسم الكامل (حرفان على الأقل).', 'Enter your full name (at least 2 characters).'),

  invalidQuantity: text('أدخل كمية صحيحة.', 'Enter a valid quantity.'),
  // Takes no label because the subject is always the quantity. The bound itself is accepted: n = 2
  // reads "at least 2".
  quantityMin: (n: number): Text => text(`الكمية يجب ألا تقل عن ${n}.`, `The quantity must be at least ${n}.`),
  // Also an inclusive bound: with n = 10 a quantity of 10 is within the limit and 11 exceeds it.
  quantityMax: (n: number): Text => text(`الكمية يجب ألا تتجاوز ${n}.`, `The quantity must not exceed ${n}.`),
  // Separate from quantityMax because the number describes what is available now, not a fixed
  // limit, so the same quantity may be accepted at another time. For nothing left at all,
  // MESSAGES.outOfStock has its own wording.
  quantityStock: (n: number): Text =>
    text(`الكمية المتوفرة حاليًا ${n} فقط.`, `Only ${n} available right now.`),
  invalidAmount: text('أدخل مبلغًا صحيحًا.', 'Enter a valid amount.'),
  amountDecimals: text('المبلغ يقبل رقمين عشريين على الأكثر.', 'The amount takes at most two decimals.'),
  chargeRange: text('أدخل مبلغًا بين 1 و 1,000,000.', 'Enter an amount between 1 and 1,000,000.'),
  transferMax: text('المبلغ يتجاوز الحد الأعلى للتحويل (1,000,000).', 'The amount is above the transfer limit (1,000,000).'),
} as const;

/** Labels of request fields. */
export const FIELD_LABELS = {
  email: text('البريد الإلكتروني', 'Email'),
  password: text('كلمة المرور', 'Password'),
  currentPassword: text('كلمة المرور الحالية', 'Current password'),
  passwordConfirmation: text('تأكيد كلمة المرور', 'Password confirmation'),
  name: text('الاسم', 'Name'),
  phone: text('رقم الهاتف', 'Phone number'),
  device: text('بيانات الجهاز', 'Device'),
  deviceId: text('معرّف الجهاز', 'Device id'),
  fcmToken: text('رمز الإشعارات', 'Push token'),
  platform: text('المنصة', 'Platform'),
  refreshToken: text('رمز التجديد', 'Refresh token'),
  page: text('رقم الصفحة', 'Page'),
  perPage: text('عدد العناصر في الصفحة', 'Items per page'),
  query: text('نص البحث', 'Search text'),
  date: text('التاريخ', 'Date'),
  timeZone: text('المنطقة الزمنية', 'Time zone'),
  status: text('الحالة', 'Status'),
  fav: text('حالة المفضلة', 'Favorite state'),
  productId: text('المنتج', 'Product'),
  amount: text('المبلغ', 'Amount'),
  balance: text('المبلغ', 'Amount'),
  receiverName: text('اسم المستلم', 'Recipient name'),
  receiverPhone: text('رقم هاتف المستلم', "Recipient's phone"),
  receiverEmail: text('البريد الإلكتروني للمستلم', "Recipient's email"),
  title: text('العنوان', 'Title'),
  body: text('النص', 'Body'),
  event: text('نوع الحدث', 'Event'),
  url: text('الرابط', 'Link'),
  referenceId: text('رقم المرجع', 'Reference id'),
  userId: text('المستخدم', 'User'),
  note: text('الملاحظة', 'Note'),
  providerMessage: text('رد المزود', 'Provider response'),
  path: text('المسار', 'Path'),
  method: text('الطريقة', 'Method'),
  count: text('العدد', 'Count'),
  delayMs: text('التأخير', 'Delay'),
  cards: text('حالة المتجر', 'Store state'),
  active: text('حالة التفعيل', 'Activation state'),
} as const satisfies Record<string, Text>;
