// Renders the app icons of the web app manifest from public/icon.svg with the
// Debian Chromium: 192 and 512 px "any" icons (the rounded tile), and a 512 px
// maskable icon whose drawing sits inside the central safe zone on a full-bleed
// background. Run by hand when the icon changes: node --import tsx scripts/make-icons.ts

import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const svg = readFileSync('public/icon.svg', 'utf8');
const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** A square page of `size` px showing the icon; `inset` is the share of the side left around it. */
function page(size: number, inset: number): string {
  const drawn = Math.round(size * (1 - 2 * inset));
  return `<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;
    background:${inset > 0 ? '#0b5cab' : 'transparent'}">
    <img src="${dataUrl}" width="${drawn}" height="${drawn}"></body></html>`;
}

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, inset: 0 },
  { file: 'public/icons/icon-512.png', size: 512, inset: 0 },
  // The maskable safe zone is the central circle of 80% diameter.
  { file: 'public/icons/icon-maskable-512.png', size: 512, inset: 0.14 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const icon of icons) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await tab.setContent(page(icon.size, icon.inset));
    await tab.screenshot({ path: icon.file, omitBackground: icon.inset === 0 });
    await tab.close();
    console.log(icon.file);
  }
} finally {
  await browser.close();
}
