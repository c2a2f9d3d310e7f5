/**
 * Draws the map field's preview picture (our own: streets, blocks, a park and a river, no real
 * place) as SVG and renders it to PNG with the system's chromium.
 * Run: npx tsx scripts/assets/make-preview-map.ts
 */
import path from 'node:path';
import { launchBrowser } from '../../tests/e2e/lib/launch';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const OUT = path.resolve(import.meta.dirname, '../../public/assets/images/previewmap.png');

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300" viewBox="0 0 800 300">
  <rect width="800" height="300" fill="#EEEAE0"/>
  <path d="M0 230 C 150 200, 260 270, 420 235 S 660 190, 800 215 L 800 255 C 660 232, 560 290, 420 272 S 150 240, 0 268 Z" fill="#AAD3DF"/>
  <rect x="470" y="30" width="150" height="110" rx="10" fill="#C8E6C0"/>
  <g fill="#E2DDD2">
    <rect x="30" y="25" width="120" height="70" rx="4"/><rect x="190" y="25" width="130" height="70" rx="4"/>
    <rect x="30" y="125" width="120" height="60" rx="4"/><rect x="190" y="125" width="130" height="60" rx="4"/>
    <rect x="660" y="25" width="120" height="115" rx="4"/><rect x="360" y="25" width="80" height="160" rx="4"/>
    <rect x="470" y="165" width="150" height="25" rx="4"/><rect x="660" y="160" width="120" height="30" rx="4"/>
  </g>
  <g stroke="#FFFFFF" stroke-linecap="round" fill="none">
    <path d="M0 110 H800" stroke-width="14"/><path d="M170 0 V300" stroke-width="12"/>
    <path d="M340 0 V220" stroke-width="10"/><path d="M640 0 V200" stroke-width="10"/>
    <path d="M0 200 H800" stroke-width="8"/><path d="M455 0 V200" stroke-width="8"/>
    <path d="M0 12 H800" stroke-width="6"/>
  </g>
  <path d="M0 110 H800" stroke="#F5C76B" stroke-width="6" fill="none"/>
</svg>`;

const browser = await launchBrowser();
try {
  // The same size as the drawing; with no scale factor set, the PNG is 800 by 300 pixels.
  const page = await browser.newPage({ viewport: { width: 800, height: 300 } });
  // The zero margin removes the browser's default gap around the page, so the drawing fills the
  // viewport exactly.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: OUT });
} finally {
  // Closes the browser even when rendering throws.
  await browser.close();
}
