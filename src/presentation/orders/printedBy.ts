import type { User } from '../../data/models/session';

/**
 * The printing user's two lines on a receipt: the name (the e-mail when the name is empty)
 * and the phone, trimmed; empty without a signed-in user.
 */
export function printedByLines(user: User | null): { name: string; phone: string } {
  if (!user) return { name: '', phone: '' };
  const name = user.name.trim() !== '' ? user.name : user.email;
  return { name: name.trim(), phone: user.phone.trim() };
}
