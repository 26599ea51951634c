#!/usr/bin/env node
// Draws assets/images/app_icon.png (1024×1024) from the SVG below with headless Chromium.
// Run again after changing the drawing: node scripts/drawIcon.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, chromiumArgs } from '../e2e/browser.mjs';
import { root } from './webBuild.mjs';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1F6FD6"/>
      <stop offset="1" stop-color="#0C356F"/>
    </linearGradient>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#DCE8FA"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" rx="224" fill="url(#bg)"/>
  <g transform="rotate(-12 512 540)">
    <rect x="212" y="330" width="600" height="380" rx="56" fill="url(#card)"/>
    <rect x="212" y="410" width="600" height="64" fill="#1557B0" opacity="0.9"/>
    <rect x="272" y="540" width="190" height="34" rx="17" fill="#1557B0" opacity="0.35"/>
    <rect x="272" y="600" width="120" height="34" rx="17" fill="#1557B0" opacity="0.25"/>
    <circle cx="690" cy="590" r="70" fill="none" stroke="#F5A524" stroke-width="30"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
const png = await page.locator('svg').screenshot({ omitBackground: true });
writeFileSync(join(root, 'assets', 'images', 'app_icon.png'), png);
await browser.close();
console.log('assets/images/app_icon.png written');
