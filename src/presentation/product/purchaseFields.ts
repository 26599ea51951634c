import { latinDigits, readDigits, readPhone, readWholeNumber } from '../../core/numberInput';
import type { Product, PurchaseField } from '../../data/models/catalog';
import { tr } from '../../i18n';

/** Keys with a fixed meaning on the product screen; any other key is checked for presence only. */
export const QTY_KEY = 'qty';
export const PLAYER_ID_KEY = 'player_id';
export const TARGET_ID_KEY = 'b4card_target_id';

/** Field text by field key, as typed. */
export type FieldTexts = Readonly<Record<string, string>>;

/** A whole number as typed (Arabic digits read as ASCII, an optional leading minus); otherwise null. */
export function parseWholeNumber(text: string): number | null {
  return readWholeNumber(text);
}

/** How a field of this type is typed: the keyboard it opens. */
export type FieldKeyboard = 'digits' | 'phone' | 'text';

export function keyboardFor(field: PurchaseField): FieldKeyboard {
  if (field.type === 'integer' || field.type === 'number') return 'digits';
  return field.type === 'phone' ? 'phone' : 'text';
}

/**
 * The text a field goes out with. "phone", "number" and "integer" fields are read by the
 * number reader, so a number typed with Arabic digits leaves in ASCII ("٠٧٩٠٠٠٠٠٠١" →
 * "0790000001"); text that does not read as a number is sent as typed (digits in ASCII)
 * for the server to judge. Other fields are sent as typed. None when the product has no
 * field of that key.
 */
export function sentFieldText(product: Product, key: string, texts: FieldTexts): string | null {
  if (!Object.prototype.hasOwnProperty.call(texts, key)) return null;
  const text = texts[key];
  // A later field of the same key stands for it, as it does for the typed text.
  const field = product.purchaseFields.filter((f) => f.key === key).pop();
  switch (field === undefined ? 'text' : keyboardFor(field)) {
    case 'phone':
      return readPhone(text);
    case 'digits':
      return readDigits(text) ?? latinDigits(text);
    default:
      return text;
  }
}

/** The field's own minimum; for the quantity the product's minimum when the field has none. */
export function lowerLimit(field: PurchaseField, product: Product): number | null {
  if (field.min !== null) return field.min;
  return field.key === QTY_KEY ? product.minQuantity : null;
}

/** The field's own maximum; for the quantity the product's maximum (possibly none) when the field has none. */
export function upperLimit(field: PurchaseField, product: Product): number | null {
  if (field.max !== null) return field.max;
  return field.key === QTY_KEY ? product.maxQuantity : null;
}

/** The hint under a purchase field: "min - max", "الحد الأدنى: min", or none without limits. */
export function hintFor(field: PurchaseField, product: Product): string | null {
  const lower = lowerLimit(field, product);
  const upper = upperLimit(field, product);
  if (upper !== null) return `${lower ?? ''} - ${upper}`;
  if (lower !== null) return `الحد الأدنى: ${lower}`;
  return null;
}

export function hasQtyField(product: Product): boolean {
  return product.purchaseFields.some((f) => f.key === QTY_KEY);
}

/** Whether the quantity and total summary is shown: a quantity field, or a maximum above one. */
export function hasQuantityField(product: Product): boolean {
  return hasQtyField(product) || (product.maxQuantity ?? 1) > 1;
}

/** The typed quantity; 1 without a quantity field or when its text is not a whole number. */
export function quantityOf(product: Product | null, texts: FieldTexts): number {
  if (!product || !hasQtyField(product)) return 1;
  return parseWholeNumber((texts[QTY_KEY] ?? '').trim()) ?? 1;
}

export function totalOf(product: Product | null, texts: FieldTexts): number {
  return (product?.price ?? 0) * quantityOf(product, texts);
}

/** The texts a freshly loaded product starts with: one empty text per field, "1" for the quantity. */
export function initialTexts(product: Product, prefill: Readonly<Record<string, string>> = {}): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const field of product.purchaseFields) {
    const given = Object.prototype.hasOwnProperty.call(prefill, field.key) ? prefill[field.key] : undefined;
    texts[field.key] = given ?? (field.key === QTY_KEY ? '1' : '');
  }
  return texts;
}

export interface ValidationResult {
  /** The message of each failing field, by key. */
  readonly messages: Record<string, string>;
  /** The first message in field order, or none when every field passes. */
  readonly first: string | null;
}

function messageFor(field: PurchaseField, product: Product, text: string): string | null {
  if (field.required && text === '') return `${field.label} ${tr('مطلوب.')}`;
  if (field.key !== QTY_KEY) return null;
  const n = parseWholeNumber(text);
  if (n === null || n < 1) return tr('أدخل كمية صحيحة.');
  const lower = lowerLimit(field, product);
  if (lower !== null && n < lower) return `${tr('الكمية يجب ألا تقل عن')} ${lower}.`;
  const upper = upperLimit(field, product);
  if (upper !== null && n > upper) return `${tr('الكمية يجب ألا تتجاوز')} ${upper}.`;
  return null;
}

/** Checks every purchase field in order against its trimmed text. */
export function validatePurchaseFields(product: Product | null, texts: FieldTexts): ValidationResult {
  const messages: Record<string, string> = {};
  let first: string | null = null;
  if (!product) return { messages, first };
  for (const field of product.purchaseFields) {
    const message = messageFor(field, product, (texts[field.key] ?? '').trim());
    if (message === null) continue;
    messages[field.key] = message;
    first ??= message;
  }
  return { messages, first };
}
