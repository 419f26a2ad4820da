// Builds the two flavours the bench needs: the bench build it drives in Chromium (the shipped app
// with the seeding entry and its stores on window for the probe) and the shipped build whose
// download it weighs, and checks that the seeding entry never reaches the shipped one.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** A name only the bench seeding entry holds (its window property); see src/bench/seed.ts. */
export const SEED_MARKER = '__benchSeed';
/** The window property through which the bench build hands its stores to the probe. */
const STORES_MARKER = '__benchStores';
/** A name only the browser tests' hooks hold (see src/testSupport/testHooks.ts): users run none of them. */
const TEST_HOOKS_MARKER = 'failSqlOnce';

/**
 * @param {string} root the project folder
 * @param {string} mode
 * @param {string} outDir
 */
export async function viteBuild(root, mode, outDir) {
  await build({
    root,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

/** @param {string} dir */
function filesUnder(dir) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} at */
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}

/** @param {Buffer} bytes */
function gzipSize(bytes) {
  return gzipSync(bytes).length;
}

/**
 * @typedef {{ file: string, imports?: string[], dynamicImports?: string[], css?: string[], isEntry?: boolean }} ManifestChunk
 * @typedef {{ file: string, bytes: number, gzip: number }} Weighed
 * @typedef {{
 *   html: Weighed,
 *   initialJs: { bytes: number, gzip: number, files: Weighed[] },
 *   initialCss: { bytes: number, gzip: number, files: Weighed[] },
 *   weighedBy?: 'chunk graph' | 'network',
 *   graphJs?: { bytes: number, gzip: number, files: Weighed[] },
 *   afterPaintJs?: { bytes: number, gzip: number, files: Weighed[] },
 *   workerBeforePaint?: boolean,
 *   lazyJs: { bytes: number, gzip: number, count: number },
 *   workerJs: { bytes: number, gzip: number, files: Weighed[] },
 *   wasm: { bytes: number, gzip: number, files: Weighed[] },
 * }} Sizes
 */

/**
 * What index.html loads before the first tile can paint: its module scripts, module preloads and
 * style sheets, with every static import of those scripts and the chunks the entry script itself
 * imports dynamically at once (the app behind a tiny entry), from Vite's manifest. Dynamic imports
 * of those chunks (pages opened later, the Android shell's adapters) are not counted.
 * @param {string} outDir
 * @returns {Sizes}
 */
export function weighBuild(outDir) {
  const read = (/** @type {string} */ file) => readFileSync(join(outDir, file));
  const weigh = (/** @type {string} */ file) => {
    const bytes = read(file);
    return { file, bytes: bytes.length, gzip: gzipSize(bytes) };
  };
  /** @type {Record<string, ManifestChunk>} */
  const manifest = JSON.parse(read('.vite/manifest.json').toString('utf8'));
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const html = read('index.html').toString('utf8');
  const referenced = [
    ...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="\/?([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\bhref="\/?([^"]+)"[^>]*\brel="(?:modulepreload|stylesheet)"/g),
  ].map((match) => match[1] ?? '');
  const js = new Set();
  const css = new Set(referenced.filter((file) => file.endsWith('.css')));
  /** @param {ManifestChunk | undefined} chunk */
  const visit = (chunk) => {
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const key of chunk.imports ?? []) visit(manifest[key]);
  };
  for (const file of referenced.filter((f) => f.endsWith('.js'))) {
    const chunk = byFile.get(file);
    if (chunk) {
      visit(chunk);
      for (const key of chunk.dynamicImports ?? []) visit(manifest[key]);
    } else {
      js.add(file);
    }
  }
  const all = filesUnder(outDir);
  const sum = (/** @type {Weighed[]} */ list) => ({
    bytes: list.reduce((a, w) => a + w.bytes, 0),
    gzip: list.reduce((a, w) => a + w.gzip, 0),
    files: list,
  });
  const initialJs = [...js].map(weigh);
  const workerJs = all.filter((f) => /^assets\/sqlWorker[^/]*\.js$/.test(f)).map(weigh);
  const lazy = all
    .filter((f) => f.startsWith('assets/') && f.endsWith('.js'))
    .filter((f) => !js.has(f) && !workerJs.some((w) => w.file === f))
    .map(weigh);
  return {
    html: weigh('index.html'),
    weighedBy: 'chunk graph',
    initialJs: sum(initialJs),
    initialCss: sum([...css].map(weigh)),
    lazyJs: { ...sum(lazy), count: lazy.length, files: undefined },
    workerJs: sum(workerJs),
    wasm: sum(all.filter((f) => f.endsWith('.wasm')).map(weigh)),
  };
}

/**
 * The weights with the initial JS and CSS taken from what the page fetched before its first
 * screen painted (see loaded.mjs) rather than from the chunk graph, which also holds chunks the
 * web never loads; the graph's figure stays alongside as a cross-check.
 * @param {string} outDir
 * @param {import('./loaded.mjs').LoadedAtStart} loaded
 * @returns {Sizes}
 */
export function weighLoaded(outDir, loaded) {
  const fromGraph = weighBuild(outDir);
  const present = new Set(filesUnder(outDir));
  const weigh = (/** @type {string} */ file) => {
    const bytes = readFileSync(join(outDir, file));
    return { file, bytes: bytes.length, gzip: gzipSize(bytes) };
  };
  const sum = (/** @type {Weighed[]} */ list) => ({
    bytes: list.reduce((a, w) => a + w.bytes, 0),
    gzip: list.reduce((a, w) => a + w.gzip, 0),
    files: list,
  });
  const pick = (
    /** @type {import('./loaded.mjs').LoadedFile[]} */ list,
    /** @type {string} */ ext,
  ) =>
    sum(
      [...new Set(list.map((f) => f.path))]
        .filter((f) => f.endsWith(ext) && present.has(f))
        .map(weigh),
    );
  // The SQLite worker's script is fetched before the first paint too, but runs on its own thread
  // beside the UI's: it is counted on its own (workerJs) rather than in the page's initial JS.
  const workerFiles = new Set(fromGraph.workerJs.files.map((w) => w.file));
  const pageOnly = (/** @type {import('./loaded.mjs').LoadedFile[]} */ list) =>
    list.filter((f) => !workerFiles.has(f.path));
  const initialJs = pick(pageOnly(loaded.beforePaint), '.js');
  if (initialJs.files.length === 0)
    throw new Error('the shipped page loaded no script before it painted');
  return {
    ...fromGraph,
    weighedBy: 'network',
    initialJs,
    initialCss: pick(loaded.beforePaint, '.css'),
    graphJs: fromGraph.initialJs,
    afterPaintJs: pick(pageOnly(loaded.afterPaint), '.js'),
    workerBeforePaint: loaded.beforePaint.some((f) => workerFiles.has(f.path)),
  };
}

/**
 * Files of a build whose text holds the marker.
 * @param {string} outDir
 * @param {string} marker
 */
export function filesHolding(outDir, marker) {
  return filesUnder(outDir).filter(
    (file) => /\.(js|mjs|html|css)$/.test(file) && read(outDir, file).includes(marker),
  );
}

/** @param {string} dir @param {string} file */
function read(dir, file) {
  return readFileSync(join(dir, file), 'utf8');
}

/**
 * Builds the bench flavour into dist-bench and the shipped flavour into a temporary folder;
 * weighs the shipped one and fails when it holds the seeding entry or the probe's stores (or the
 * bench one lacks the entry, which would make the check meaningless), or when the bench build
 * holds the browser tests' hooks, which would time work users never run.
 * @param {string} root
 * @param {{ skipBuild: boolean, loadedAtStart?: (dir: string) => Promise<import('./loaded.mjs').LoadedAtStart> }} options
 *   `loadedAtStart` opens the shipped build in a browser, so its initial download is weighed by
 *   what the page fetched; without it the weights follow the chunk graph.
 * @returns {Promise<{ benchDir: string, sizes: Sizes }>}
 */
export async function buildAll(root, options) {
  const benchDir = resolve(root, 'dist-bench');
  if (!options.skipBuild) await viteBuild(root, 'bench', benchDir);
  const shippedDir = mkdtempSync(join(tmpdir(), 'jbb-bench-shipped-'));
  try {
    await viteBuild(root, 'production', shippedDir);
    for (const [dir, marker, what] of [
      [shippedDir, SEED_MARKER, 'the shipped build holds the bench seeding entry'],
      [shippedDir, STORES_MARKER, "the shipped build hands its stores to the bench's probe"],
      [benchDir, TEST_HOOKS_MARKER, "the bench build holds the browser tests' hooks"],
    ]) {
      const holding = filesHolding(dir, marker);
      if (holding.length > 0) throw new Error(`${what}: ${holding.join(', ')}`);
    }
    if (filesHolding(benchDir, SEED_MARKER).length === 0) {
      throw new Error(`the bench build lacks the seeding entry (${SEED_MARKER} not found)`);
    }
    const sizes = options.loadedAtStart
      ? weighLoaded(shippedDir, await options.loadedAtStart(shippedDir))
      : weighBuild(shippedDir);
    return { benchDir, sizes };
  } finally {
    rmSync(shippedDir, { recursive: true, force: true });
  }
}
