// Writes the inline SVG drawings of every glyph id named in the icon catalogue and the named-glyph
// table, read from the icon packages so only used glyphs ship, as two modules the app fetches
// apart: src/ui/icons/glyphDataFirst.ts holds those the first screen may draw (the named table's
// and the common category's), src/ui/icons/glyphDataMore.ts all the others; glyphData.ts names
// the glyph ids of both.
//
// A glyph id is "<source>:<name>":
//   la:NAME  line-awesome/svg/NAME.svg                        (32 × 32, filled)
//   lu:NAME  lucide-static/icons/NAME.svg                     (24 × 24, stroke 2)
//   lt:NAME  the same lucide drawing in a light weight         (24 × 24, stroke 1.5)
//   hg:Name  @hugeicons/core-free-icons NameIcon (JS array)   (24 × 24, stroke 1.5, rounded)
//   io:NAME  ionicons/dist/svg/NAME.svg                       (512 × 512, filled or stroked)
// The root <svg> attributes of each source are fixed in src/ui/icons/glyphStyles.ts; here only
// the inner markup is kept, without comments, classes or attributes the root already sets, and
// with path data rewritten compactly. Usage: `node scripts/genIcons.mjs` writes the module;
// `--check` only compares and exits 1 when the committed module is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as prettier from 'prettier';
import { compactPathData, formatNumber } from './pathData.mjs';

const root = resolve(import.meta.dirname, '..');
const modules = resolve(root, 'node_modules');
const iconDir = resolve(root, 'src/ui/icons');
/** The generated modules, by part. */
export const OUT_FILES = {
  first: resolve(iconDir, 'glyphDataFirst.ts'),
  more: resolve(iconDir, 'glyphDataMore.ts'),
  ids: resolve(iconDir, 'glyphData.ts'),
};
/** The modules whose string literals name the glyphs to bundle. */
const sourceFiles = ['catalogue.ts', 'named.ts'].map((f) => resolve(iconDir, f));
/** The category whose icons ship with the first screen's glyphs. */
const FIRST_CATEGORY = '常用';

/** Drawing styles, in the order of glyphRoots in glyphStyles.ts. */
export const STYLE = { la: 0, lu: 1, hg: 2, io: 3, lt: 4 };

// Decimals kept per source grid: a tenth of a unit on the 24- and 32-unit grids and whole units on
// the 512-unit grid stay below a twentieth of a pixel at the 28-pixel size the tiles draw.
export const DECIMALS = { la: 1, lu: 2, hg: 1, io: 0, lt: 2 };

/** Attributes each style's root <svg> sets, which elements need not repeat. */
const ROOT_DEFAULTS = {
  la: { fill: 'currentColor' },
  lu: {
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  },
  hg: {
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.5',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  },
  io: { fill: 'currentColor' },
};
ROOT_DEFAULTS.lt = ROOT_DEFAULTS.lu;

const ID_PATTERN = /'((?:la|lu|lt|hg|io):[A-Za-z0-9-]+)'/g;

/** Every glyph id quoted in the given TypeScript sources, sorted, without repeats. */
export function collectIds(files = sourceFiles) {
  const ids = new Set();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(ID_PATTERN)) ids.add(match[1]);
  }
  return [...ids].sort();
}

/**
 * The glyph ids of the first part: every id quoted in named.ts, and the glyphs of the codes the
 * catalogue lists in its common category (what new challenges mostly carry), sorted.
 */
export function firstIds() {
  const ids = new Set(collectIds([resolve(iconDir, 'named.ts')]));
  const catalogue = readFileSync(resolve(iconDir, 'catalogue.ts'), 'utf8');
  const category = new RegExp(`\\[\\s*'${FIRST_CATEGORY}',((?:\\s*'[^']*'(?:\\s*\\+)?)+)`).exec(
    catalogue,
  );
  if (!category?.[1]) throw new Error(`no ${FIRST_CATEGORY} category in catalogue.ts`);
  const codes = [...category[1].matchAll(/'([^']*)'/g)].flatMap((m) => m[1].split(' '));
  for (const code of codes.filter(Boolean)) {
    const entry = new RegExp(
      `^\\s*${code}: \\['[A-Z]', 0x[0-9a-f]+, '([a-z]{2}:[A-Za-z0-9-]+)', '[^']+'\\]`,
      'm',
    );
    const glyph = entry.exec(catalogue)?.[1];
    if (!glyph) throw new Error(`catalogue.ts: no glyph for the code ${code}`);
    ids.add(glyph);
  }
  return [...ids].sort();
}

const NUMERIC = new Set([
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
]);
const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const PAINT = new Set(['fill', 'stroke']);
const ALLOWED_ATTRS = new Set([
  'd',
  'points',
  ...NUMERIC,
  ...PAINT,
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'fill-rule',
  'clip-rule',
  'opacity',
]);

function svgFileOf(source, name) {
  switch (source) {
    case 'la':
      return resolve(modules, 'line-awesome/svg', `${name}.svg`);
    case 'lu':
    case 'lt':
      return resolve(modules, 'lucide-static/icons', `${name}.svg`);
    case 'io':
      return resolve(modules, 'ionicons/dist/svg', `${name}.svg`);
    default:
      throw new Error(`no SVG file for ${source}:${name}`);
  }
}

function readSvgFile(file) {
  const text = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!body) throw new Error(`${file}: no <svg>`);
  const inner = body[1].trim();
  const elements = [];
  const tagPattern = /<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g;
  let consumed = 0;
  for (const match of inner.matchAll(tagPattern)) {
    const [whole, closing, tag, attrText] = match;
    if (inner.slice(consumed, match.index).trim()) throw new Error(`${file}: text content`);
    consumed = match.index + whole.length;
    if (closing) continue;
    if (!SHAPES.has(tag)) throw new Error(`${file}: unsupported <${tag}>`);
    const attrs = {};
    for (const [, name, value] of attrText.matchAll(/([a-zA-Z:-]+)="([^"]*)"/g)) {
      if (name !== 'class') attrs[name] = value;
    }
    elements.push([tag, attrs]);
  }
  if (inner.slice(consumed).trim()) throw new Error(`${file}: text content`);
  return elements;
}

const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

async function readHugeicon(name) {
  const file = resolve(modules, '@hugeicons/core-free-icons/dist/esm', `${name}Icon.js`);
  const { default: nodes } = await import(pathToFileURL(file).href);
  return nodes.map(([tag, attrs]) => {
    if (!SHAPES.has(tag)) throw new Error(`${name}: unsupported <${tag}>`);
    const out = {};
    for (const [key, value] of Object.entries(attrs)) {
      if (key !== 'key') out[kebab(key)] = String(value);
    }
    return [tag, out];
  });
}

/** The source elements of a glyph as [tag, attributes], exactly as its package draws them. */
export async function sourceElements(id) {
  const [source, name] = id.split(':');
  if (source === 'hg') return readHugeicon(name);
  return readSvgFile(svgFileOf(source, name));
}

// Hugeicons state stroke, caps and joins on each element; against a root of round caps and joins,
// an element keeps only what differs (no stroke, butt caps, miter joins, another width).
function hugeiconAttrs(attrs) {
  const stroked = attrs.stroke !== undefined && attrs.stroke !== 'none';
  const out = [];
  if (!stroked) out.push(['stroke', 'none']);
  else {
    if (attrs['stroke-linecap'] === undefined) out.push(['stroke-linecap', 'butt']);
    if (attrs['stroke-linejoin'] === undefined) out.push(['stroke-linejoin', 'miter']);
  }
  for (const [name, value] of Object.entries(attrs)) {
    if (ROOT_DEFAULTS.hg[name] !== value) out.push([name, value]);
  }
  return out;
}

function roundList(text, decimals) {
  return text
    .trim()
    .split(/[\s,]+/)
    .map((v) => formatNumber(Number(v), decimals))
    .join(' ');
}

function cleanValue(name, value, decimals) {
  if (name === 'd') return compactPathData(value, decimals);
  if (name === 'points' || NUMERIC.has(name)) return roundList(value, decimals);
  if (name === 'stroke-width') return value.replace(/px$/, '');
  return value;
}

/** Serialises one element, refusing anything that could reach outside the glyph or fix a colour. */
function serialise(tag, attrs, decimals, id) {
  const parts = [];
  for (const [name, raw] of attrs) {
    if (!ALLOWED_ATTRS.has(name)) throw new Error(`${id}: unexpected attribute ${name}`);
    const value = cleanValue(name, String(raw), decimals);
    if (/url\(|["'<>&]/.test(value)) throw new Error(`${id}: unsafe value in ${name}`);
    if (PAINT.has(name) && value !== 'none' && value !== 'currentColor') {
      throw new Error(`${id}: fixed colour ${name}="${value}"`);
    }
    parts.push(`${name}="${value}"`);
  }
  return `<${tag}${parts.length ? ' ' : ''}${parts.join(' ')}/>`;
}

/** The drawing of one glyph id: its style number and inner SVG markup. */
export async function drawGlyph(id) {
  const [source] = id.split(':');
  if (!(source in STYLE)) throw new Error(`unknown glyph source in ${id}`);
  const defaults = ROOT_DEFAULTS[source];
  const markup = (await sourceElements(id))
    .map(([tag, attrs]) => {
      const kept =
        source === 'hg'
          ? hugeiconAttrs(attrs)
          : Object.entries(attrs).filter(
              ([name, value]) => defaults[name] !== value.replace(/px$/, ''),
            );
      return serialise(tag, kept, DECIMALS[source], id);
    })
    .join('');
  return [STYLE[source], markup];
}

const quote = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

const HEADER = [
  '// Generated by scripts/genIcons.mjs from the icon packages; do not edit by hand.',
];

async function formatted(source, file) {
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(source, { ...options, filepath: file });
}

/** A data module: each glyph id maps to its drawing style (root <svg> attributes) and markup. */
async function renderData(name, what, ids, file) {
  const lines = [];
  for (const id of ids) {
    const [style, markup] = await drawGlyph(id);
    lines.push(`  ${quote(id)}: [${style}, ${quote(markup)}],`);
  }
  const source = [
    ...HEADER,
    `// ${what} Each glyph id maps to its drawing style (root <svg> attributes) and inner markup.`,
    "import type { GlyphDrawing } from './glyphStyles';",
    '',
    `export const ${name} = {`,
    ...lines,
    '} as const satisfies Record<string, GlyphDrawing>;',
    '',
  ].join('\n');
  return formatted(source, file);
}

/** The three generated modules' text, by part (see OUT_FILES). */
export async function renderModules(ids = collectIds(), first = firstIds()) {
  const inFirst = new Set(first);
  const missing = first.filter((id) => !ids.includes(id));
  if (missing.length > 0) throw new Error(`first-screen glyphs not bundled: ${missing.join(', ')}`);
  const idsSource = [
    ...HEADER,
    '// The glyph ids: those of the first screen (glyphDataFirst.ts, fetched before it) and all the',
    '// others (glyphDataMore.ts, fetched when one is drawn or at the first idle moment).',
    "import type { firstGlyphs } from './glyphDataFirst';",
    "import type { moreGlyphs } from './glyphDataMore';",
    '',
    '/** A drawable glyph: "<package>:<icon>", as listed in catalogue.ts and named.ts. */',
    'export type GlyphId = keyof typeof firstGlyphs | keyof typeof moreGlyphs;',
    '',
  ].join('\n');
  return {
    first: await renderData(
      'firstGlyphs',
      "The glyphs of the app's own screens and of the icon catalogue's common category.",
      first,
      OUT_FILES.first,
    ),
    more: await renderData(
      'moreGlyphs',
      "The icon catalogue's other glyphs.",
      ids.filter((id) => !inFirst.has(id)),
      OUT_FILES.more,
    ),
    ids: await formatted(idsSource, OUT_FILES.ids),
  };
}

async function main() {
  const texts = await renderModules();
  const parts = /** @type {(keyof typeof OUT_FILES)[]} */ (Object.keys(OUT_FILES));
  if (process.argv.includes('--check')) {
    for (const part of parts) {
      let current = '';
      try {
        current = readFileSync(OUT_FILES[part], 'utf8');
      } catch {
        // a missing module is stale too
      }
      if (current !== texts[part]) {
        console.error(`${OUT_FILES[part]} is stale: run node scripts/genIcons.mjs`);
        process.exit(1);
      }
    }
    return;
  }
  for (const part of parts) {
    writeFileSync(OUT_FILES[part], texts[part]);
    console.log(`wrote ${OUT_FILES[part]} (${Buffer.byteLength(texts[part])} bytes)`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
