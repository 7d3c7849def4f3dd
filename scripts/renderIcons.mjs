// Renders logo.svg into the install icons, which must be PNG (run again after changing the logo):
//   node scripts/renderIcons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../tools/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const icons = join(here, '../public/icons');
const svg = readFileSync(join(here, '../src/assets/images/logo.svg'), 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

// background: null keeps the coin on transparency; a colour fills the square edge to edge
// (maskable icons must, and iOS turns transparency black).
const outputs = [
  { file: join(icons, 'icon-192.png'), size: 192, scale: 1, background: null },
  { file: join(icons, 'icon-512.png'), size: 512, scale: 1, background: null },
  // The maskable safe zone is the centred circle of 80 % diameter.
  { file: join(icons, 'maskable-512.png'), size: 512, scale: 0.78, background: '#0A2A66' },
  { file: join(icons, 'apple-touch-icon.png'), size: 180, scale: 0.86, background: '#0A2A66' },
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const { file, size, scale, background } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const side = Math.round(size * scale);
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">` +
        `<img src="${logoUrl}" width="${side}" height="${side}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
    await page.screenshot({ path: file, omitBackground: background === null });
    await page.close();
    console.log(`${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
