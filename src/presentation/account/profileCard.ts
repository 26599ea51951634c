import { formatPrice, tr } from '../../i18n';
import type { User } from '../../data/models/session';

/** What the profile card shows, each with its fallback for a missing user or value. */
export interface ProfileCardTexts {
  /** The first character of the name in upper case, or "?". */
  readonly badge: string;
  readonly name: string;
  readonly email: string;
  readonly balance: string;
  readonly accountType: string;
  readonly status: string;
}

export function profileCardTexts(user: User | null): ProfileCardTexts {
  // The first character, not the first UTF-16 unit: a name may start with a surrogate pair.
  const first = user ? Array.from(user.name)[0] : undefined;
  return {
    badge: first ? first.toUpperCase() : '?',
    name: user ? user.name : '-',
    email: user ? user.email : '-',
    balance: formatPrice(user?.balance ?? 0),
    accountType: user?.traderType ?? tr('زبون'),
    status: user?.isActive === true ? tr('نشط') : tr('غير مفعّل'),
  };
}
