// Renders the app icons (public/icon.svg, public/icon-maskable.svg) to the PNG sizes the manifest
// and iOS ask for, with the Chromium of the browser tests. iOS rounds corners itself, so its icon
// is the square one. Run it after changing an SVG:
//   node scripts/makeIcons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const publicDir = resolve(import.meta.dirname, '..', 'public');
const outputs = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon-maskable.svg', 'apple-touch-icon.png', 180],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512],
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const [source, target, size] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(resolve(publicDir, source), 'utf8');
    const body = `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`;
    await page.setContent(body);
    await page.screenshot({ path: resolve(publicDir, target), omitBackground: true });
    await page.close();
    console.log(`public/${target} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
