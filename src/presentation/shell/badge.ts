/** The text of the unread badge: none without unread items, the count below 10, "9+" from 10. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 10 ? String(Math.trunc(count)) : '9+';
}
