// Draws the splash logo (public/assets/images/splash/) and the dev back-end's remote tab icons
// (devserver/tab_icons/), rasterised by Chromium; the SVG icons are written as they are.
//   node --import tsx scripts/make_shell_pictures.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_MISSING } from '../e2e/find_chromium';
import { PROJECT_ROOT } from './build_app';

/**
 * Drawn on a 120-unit grid but shown at 240 pixels, and the width and height here set the size of
 * the PNG.
 */
const logo =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#ff0a7a"/><stop offset="1" stop-color="#7b1fe0"/></linearGradient></defs>' +
  '<rect width="120" height="120" rx="28" fill="url(#g)"/>' +
  '<path d="M48 36v48a3 3 0 0 0 4.6 2.5l37-24a3 3 0 0 0 0-5l-37-24A3 3 0 0 0 48 36z" fill="#fff"/></svg>';

/**
 * Both tab icons share this shape and differ only in fill, so switching between them moves
 * nothing.
 */
const gift = (color: string) =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">' +
  `<path d="M4 10h16v10a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zm-1-4h18v4H3zm8 0h2v15h-2zM12 6c-1-2.5-4.5-3-4.5-.8C7.5 6 9 6 12 6zm0 0c1-2.5 4.5-3 4.5-.8C16.5 6 15 6 12 6z" fill="${color}"/></svg>`;

/**
 * The fill #ffffff52 carries its own alpha: 0x52 is 82 of 255, about 32 percent white.
 */
const rasters: Record<string, string> = {
  'public/assets/images/splash/kestova_logo.png': logo,
  'devserver/tab_icons/gift_normal.png': gift('#ffffff52'),
};

const vectors: Record<string, string> = {
  'devserver/tab_icons/gift_selected.svg': gift('#ffd98a'),
};

// These need no browser, so they are written even when Chromium turns out to be missing below.
for (const [path, text] of Object.entries(vectors)) {
  const out = join(PROJECT_ROOT, path);
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, `${text}\n`);
  console.log(`wrote ${path}`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [path, svg] of Object.entries(rasters)) {
    // Without margin 0 the body would keep its default margin around the drawing.
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    // The shot is cut to the svg element, and omitBackground drops the white page so that the
    // alpha reaches the PNG.
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    const out = join(PROJECT_ROOT, path);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log(`wrote ${path} (${png.length} bytes)`);
  }
} finally {
  // Runs after a failed render or write too, so Chromium is not left running.
  await browser.close();
}
