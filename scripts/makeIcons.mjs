// Renders every app icon from one source image, public/icon.svg (a rounded square in the theme
// colour with the artwork on it), with the Chromium of the browser tests:
// - the web app's PNGs: 192 and 512 as drawn; maskable 512 and Apple's 180 full-bleed (the
//   corners filled with the square's own colour; the artwork lies well inside the safe zone);
// - the Android launcher icons in android/app/src/main/res: the legacy square and round icons
//   at 48, 72, 96, 144 and 192 px, the adaptive icon's foreground (the artwork alone, on 108 dp)
//   with the square's colour as its background, and the launch screens (the icon on the
//   manifest's background colour) at the sizes the project has.
// Run it after changing the SVG:
//   node scripts/makeIcons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const publicDir = resolve(root, 'public');
const res = resolve(root, 'android/app/src/main/res');
const svg = readFileSync(resolve(publicDir, 'icon.svg'), 'utf8');
const manifest = JSON.parse(readFileSync(resolve(publicDir, 'manifest.webmanifest'), 'utf8'));

/** The fill of the source's background square. */
const squareColour = /<rect[^>]*\bfill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
if (!squareColour) throw new Error('public/icon.svg has no <rect fill="#rrggbb"> background');

/**
 * How one output is drawn: `size` the icon's side, `canvas` the image's [width, height]
 * (defaults to the icon's side), `fill` the colour around and behind the icon, `round` a circle
 * crop, `artworkOnly` without the background square.
 */
function page({
  size,
  canvas = [size, size],
  fill = 'transparent',
  round = false,
  artworkOnly = false,
}) {
  const [width, height] = canvas;
  return `<style>
    html, body { margin: 0; width: ${width}px; height: ${height}px; background: ${fill}; }
    body { display: grid; place-items: center; overflow: hidden; }
    .icon { width: ${size}px; height: ${size}px; ${round ? 'border-radius: 50%; overflow: hidden;' : ''} }
    .icon svg { display: block; width: 100%; height: 100%; }
    ${artworkOnly ? '.icon svg > rect { display: none; }' : ''}
  </style><div class="icon">${svg}</div>`;
}

/** The launch screens keep their width and height; the PNG header says what they are. */
function pngSize(path) {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A launch screen: the icon at 30% of its shorter side, on the manifest's background colour. */
function splash(path) {
  const canvas = pngSize(resolve(root, path));
  const size = Math.round(Math.min(...canvas) * 0.3);
  return [path, { size, canvas, fill: manifest.background_color }];
}

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const outputs = [
  ['public/icon-192.png', { size: 192 }],
  ['public/icon-512.png', { size: 512 }],
  ['public/icon-maskable-512.png', { size: 512, fill: squareColour }],
  ['public/apple-touch-icon.png', { size: 180, fill: squareColour }],
];
for (const [density, scale] of densities) {
  const launcher = 48 * scale;
  const layer = 108 * scale;
  outputs.push(
    [`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, { size: launcher }],
    [
      `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`,
      { size: launcher, fill: 'transparent', round: true },
    ],
    // The adaptive icon shows about the middle 72 of its 108 dp: the artwork sits as it does on
    // the legacy square.
    [
      `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`,
      { size: (layer * 72) / 108, canvas: [layer, layer], artworkOnly: true },
    ],
  );
  for (const orientation of ['port', 'land']) {
    outputs.push(splash(`android/app/src/main/res/drawable-${orientation}-${density}/splash.png`));
  }
}
outputs.push(splash('android/app/src/main/res/drawable/splash.png'));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const [target, drawing] of outputs) {
    const [width, height] = drawing.canvas ?? [drawing.size, drawing.size];
    const tab = await browser.newPage({ viewport: { width, height } });
    await tab.setContent(page(drawing));
    await tab.screenshot({ path: resolve(root, target), omitBackground: true });
    await tab.close();
    console.log(`${target} (${width}×${height})`);
  }
} finally {
  await browser.close();
}

writeFileSync(
  resolve(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${squareColour}</color>
</resources>
`,
);
console.log(`android/app/src/main/res/values/ic_launcher_background.xml (${squareColour})`);
