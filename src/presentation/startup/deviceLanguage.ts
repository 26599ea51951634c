/** The app's languages; Arabic is its default. */
export type AppLanguage = 'ar' | 'en';

/**
 * The device's language as the platform reports it (the browser's language list, else the
 * locale of the platform's Intl), for the moments before the saved choice can be read.
 * An Arabic device gets Arabic, any other English; with nothing reported, the app's default.
 */
export function deviceLanguage(
  reported: readonly unknown[] = reportedLanguages(),
): AppLanguage {
  const first = reported.find((tag): tag is string => typeof tag === 'string' && tag.trim() !== '');
  if (first === undefined) return 'ar';
  return first.trim().toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

function reportedLanguages(): unknown[] {
  const found: unknown[] = [];
  const nav = typeof navigator !== 'undefined' ? (navigator as { languages?: unknown; language?: unknown }) : undefined;
  if (nav) {
    if (Array.isArray(nav.languages)) found.push(...(nav.languages as unknown[]));
    found.push(nav.language);
  }
  try {
    found.push(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    // No Intl on this engine: the default applies.
  }
  return found;
}
