#!/usr/bin/env node
// Draws assets/images/notification_icon.png (96×96), the small icon of the app's notifications:
// Android shows only its shape, so it is white on transparent. Run again after changing it:
// node scripts/drawNotificationIcon.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, chromiumArgs } from '../e2e/browser.mjs';
import { root } from './webBuild.mjs';

// The card of the app icon, tilted the same way, with its stripe and ring cut out.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>
    <mask id="cut">
      <rect width="96" height="96" fill="#FFFFFF"/>
      <g transform="rotate(-12 48 50)">
        <rect x="10" y="36" width="76" height="8" fill="#000000"/>
        <circle cx="66" cy="58" r="8" fill="none" stroke="#000000" stroke-width="4"/>
      </g>
    </mask>
  </defs>
  <g transform="rotate(-12 48 50)" mask="url(#cut)">
    <rect x="10" y="26" width="76" height="48" rx="8" fill="#FFFFFF"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
const png = await page.locator('svg').screenshot({ omitBackground: true });
writeFileSync(join(root, 'assets', 'images', 'notification_icon.png'), png);
await browser.close();
console.log('assets/images/notification_icon.png written');
