#!/usr/bin/env node
// Draws the app icon from assets/images/app_icon.svg with headless Chromium, at the sizes it
// is used at: app_icon.png (1024×1024, the Android launcher icon), brand_mark.png (the mark
// on the splash and sign-in screens, drawn at up to 70 px: three times that for sharp
// screens) and favicon.png (the browser tab). The web build inlines the SVG itself in the
// page's first frame. Run again after changing the drawing: node scripts/drawIcon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, chromiumArgs } from '../e2e/browser.mjs';
import { root } from './webBuild.mjs';

const images = join(root, 'assets', 'images');
const svg = readFileSync(join(images, 'app_icon.svg'), 'utf8');
const sizes = { 'app_icon.png': 1024, 'brand_mark.png': 216, 'favicon.png': 48 };

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
for (const [name, size] of Object.entries(sizes)) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = svg.replace(/width="1024" height="1024"/, `width="${size}" height="${size}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(join(images, name), png);
  await page.close();
  console.log(`assets/images/${name} written (${size}×${size}, ${png.length} bytes)`);
}
await browser.close();
