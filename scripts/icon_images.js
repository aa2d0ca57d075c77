// Draws the app's Android icons (src/platform/icon_images/*.png) from the
// outlines in src/platform/icon_paths.json, in headless Chromium: black on
// transparent at 1×–4× of 24 dp; the app tints them. Run after changing an
// outline: node scripts/icon_images.js
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { CHROMIUM_ARGS, findChromium } = require('../tools/chromium');

const PLATFORM = path.join(__dirname, '..', 'src', 'platform');
const SIZE_DP = 24;
const SCALES = [1, 2, 3, 4];

async function main() {
  const paths = JSON.parse(fs.readFileSync(path.join(PLATFORM, 'icon_paths.json'), 'utf8'));
  const out = path.join(PLATFORM, 'icon_images');
  fs.mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    timeout: 30000,
  });
  try {
    for (const scale of SCALES) {
      const px = SIZE_DP * scale;
      const page = await browser.newPage({ viewport: { width: px, height: px } });
      for (const [name, d] of Object.entries(paths)) {
        await page.setContent(
          `<body style="margin:0"><svg width="${px}" height="${px}" viewBox="0 0 24 24" style="display:block">` +
            `<path d="${d}" fill="#000"/></svg></body>`,
        );
        const suffix = scale === 1 ? '' : `@${scale}x`;
        await page.screenshot({ path: path.join(out, `${name}${suffix}.png`), omitBackground: true, timeout: 10000 });
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
