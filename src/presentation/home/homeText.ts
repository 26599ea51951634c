import type { User } from '../../data/models/session';
import type { Category } from '../../data/models/catalog';
import { formatPrice, tr } from '../../i18n';

/** Title of the store tab while no start-up data is loaded. */
export const DEFAULT_STORE_TITLE = 'Orvanta';

/** Fixed texts of the store tab, shown as written in both languages. */
export const HOME_TEXTS = {
  preparing: 'جارٍ تجهيز المتجر…',
  walletBalance: 'رصيد المحفظة',
  balanceSymbol: 'د.أ',
  heroCaption: 'بطاقات الشحن تُسلَّم فورًا بعد تأكيد الطلب',
  storePaused: 'متجر بطاقات الشحن متوقف مؤقتًا. يرجى المحاولة لاحقًا.',
  closingLine: 'البطاقات تُسلَّم فورًا بعد تأكيد الطلب · الدفع من رصيد المحفظة',
  trustInstant: 'تسليم فوري',
  trustVerified: 'بطاقات موثوقة',
  trustWallet: 'محفظة آمنة',
} as const;

const LINK_SCHEMES = ['http://', 'https://'] as const;
// Spaces, control characters and a "%" not followed by two hex digits make an address unreadable.
const BAD_ESCAPE = /%(?![0-9a-fA-F]{2})/;

function unreadable(url: string): boolean {
  for (const ch of url) {
    const code = ch.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f || /\s/.test(ch)) return true;
  }
  return BAD_ESCAPE.test(url);
}

/**
 * The address a banner tap opens outside the app: only "http://" and "https://"
 * addresses that can be read as one, with a host; null for anything else (no link,
 * no scheme, other schemes, malformed text).
 */
export function bannerLinkTarget(url: string | null | undefined): string | null {
  if (!url) return null;
  const scheme = LINK_SCHEMES.find((prefix) => url.startsWith(prefix));
  if (!scheme || unreadable(url)) return null;
  const authority = url.slice(scheme.length).split(/[/?#]/, 1)[0];
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host === '' || host.startsWith(':')) return null;
  if (host.startsWith('[') && !/^\[[0-9a-fA-F:.]+\](:\d*)?$/.test(host)) return null;
  return url;
}

/** "Hello" and the user's name; only the word and a space when there is no name. */
export function greetingText(user: Pick<User, 'name'> | null | undefined): string {
  return `${tr('أهلاً')} ${user?.name ?? ''}`;
}

/** The wallet balance, always with the Arabic currency symbol. */
export function heroBalanceText(user: Pick<User, 'balance'> | null | undefined): string {
  return formatPrice(user?.balance ?? 0, HOME_TEXTS.balanceSymbol);
}

/** The counts line of a category tile: both numbers always, the words untranslated. */
export function categoryTileCounts(category: Pick<Category, 'productsCount' | 'childrenCount'>): string {
  return `${category.productsCount} منتج · ${category.childrenCount} قسم`;
}
