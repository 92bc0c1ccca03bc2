// Draws the app's images from the logo (public/assets/images/quvora_logo.png) with Chromium's own
// encoders: the logo as WebP at the size the loading screen draws it (120 px, twice for dense
// screens) and the install icons of the web app manifest. Run again when the logo changes:
//   node scripts/make_app_icons.mjs
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..');
const LOGO = join(ROOT, 'public/assets/images/quvora_logo.png');
const BRAND_GREEN = '#369300';

/** name → how to draw it: output size, background, share of the side the logo covers, format. */
const OUTPUTS = {
  'src/assets/brand_logo.webp': { size: 240, background: null, cover: 1, type: 'image/webp', quality: 0.9 },
  'public/icons/favicon-32.png': { size: 32, background: null, cover: 1, type: 'image/png' },
  'public/icons/icon-192.png': { size: 192, background: null, cover: 1, type: 'image/png' },
  'public/icons/icon-512.png': { size: 512, background: null, cover: 1, type: 'image/png' },
  // Maskable: the launcher may cut everything outside the central circle of 80 % of the side.
  'public/icons/maskable-512.png': { size: 512, background: BRAND_GREEN, cover: 0.74, type: 'image/png' },
  'public/icons/apple-touch-icon.png': { size: 180, background: '#ffffff', cover: 0.86, type: 'image/png' },
};

const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && existsSync(p));
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const logo = `data:image/png;base64,${readFileSync(LOGO).toString('base64')}`;
  for (const [name, spec] of Object.entries(OUTPUTS)) {
    const dataUrl = await page.evaluate(
      async ({ logo, spec }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = spec.size;
        const g = canvas.getContext('2d');
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        if (spec.background) {
          g.fillStyle = spec.background;
          g.fillRect(0, 0, spec.size, spec.size);
        }
        const side = spec.size * spec.cover;
        const at = (spec.size - side) / 2;
        g.drawImage(image, at, at, side, side);
        return canvas.toDataURL(spec.type, spec.quality);
      },
      { logo, spec },
    );
    const path = join(ROOT, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(dataUrl.split(',')[1], 'base64'));
    process.stdout.write(`${name}\n`);
  }
} finally {
  await browser.close();
}
