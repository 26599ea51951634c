/*
 * Hands deviceLanguage explicit lists, so the platform's own languages play no part; the first
 * usable tag alone decides, so 'fr-FR' before 'ar' gives English.
 */
import { deviceLanguage } from './deviceLanguage';

describe('deviceLanguage', () => {
  it.each<[string, unknown[], string]>([
    ['an Arabic device', ['ar-JO', 'en-US'], 'ar'],
    ['an English device', ['en-GB'], 'en'],
    ['an upper-case tag', ['AR'], 'ar'],
    ['another language', ['fr-FR', 'ar'], 'en'],
    ['empty entries before a real one', ['', undefined, 'en-US'], 'en'],
    ['nothing reported', [], 'ar'],
  ])('%s', (_name, reported, language) => {
    expect(deviceLanguage(reported)).toBe(language);
  });
});
