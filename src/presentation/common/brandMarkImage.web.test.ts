/*
 * Holds the drawing kept in code to the SVG file, both as plain text and as packed into the
 * image's data URI.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_MARK_SVG, BRAND_MARK_IMAGE } from './brandMarkImage.web';

describe('the mark drawn by the web app', () => {
  it('is the drawing of assets/images/app_icon.svg', () => {
    const drawing = readFileSync(join(__dirname, '..', '..', '..', 'assets', 'images', 'app_icon.svg'), 'utf8');
    expect(APP_MARK_SVG).toBe(drawing);
    // Encoding escapes commas, so the first one ends the URI's header and the split loses nothing.
    expect(decodeURIComponent((BRAND_MARK_IMAGE as { uri: string }).uri.split(',')[1])).toBe(drawing);
  });
});
