/**
 * Draws the app's own logos (white for the splash, blue for the login screen) as SVG and renders
 * them to PNG with the system's chromium. Run: npx tsx scripts/assets/make-logos.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../../tests/e2e/lib/launch';

const OUT = path.resolve(import.meta.dirname, '../../public/assets/images');

/**
 * `color` paints the mark and the name, `accent` only the dot. The name is live text, so the PNG's
 * lettering depends on which of the listed fonts the machine has.
 */
function logo(color: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="200" viewBox="0 0 640 200">
  <g fill="none" stroke="${color}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
    <rect x="20" y="30" width="140" height="140" rx="34"/>
    <path d="M118 72c-8-10-20-14-33-14-17 0-29 9-29 22 0 30 66 16 66 46 0 14-13 24-32 24-15 0-28-6-36-16"/>
  </g>
  <circle cx="138" cy="52" r="11" fill="${accent}"/>
  <text x="190" y="128" font-family="Montserrat, 'DejaVu Sans', Arial, sans-serif" font-size="70" font-weight="700"
    letter-spacing="1" fill="${color}">Sorvantis</text>
</svg>`;
}

const variants = [
  { name: 'logo_branca', svg: logo('#FFFFFF', '#9FC1FF') },
  { name: 'logo_azul', svg: logo('#3061E7', '#20B2AA') },
];

const browser = await launchBrowser();
try {
  // The viewport matches the drawing's 640 by 200, and the scale factor of 2 makes each PNG 1280
  // by 400 pixels.
  const page = await browser.newPage({ viewport: { width: 640, height: 200 }, deviceScaleFactor: 2 });
  for (const v of variants) {
    fs.writeFileSync(path.join(OUT, `${v.name}.svg`), v.svg);
    await page.setContent(`<html><body style="margin:0;background:transparent">${v.svg}</body></html>`);
    // Without `omitBackground` the browser would paint its white page behind the drawing, and the
    // white logo would vanish into it.
    await page.locator('svg').screenshot({ path: path.join(OUT, `${v.name}.png`), omitBackground: true });
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind.
  await browser.close();
}
