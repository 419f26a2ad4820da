// A Vite build plugin that writes sw.js next to the built app: the hand-written service worker of
// scripts/serviceWorker.js with the list of every built file to precache and a version hash.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const TEMPLATE = fileURLToPath(new URL('./serviceWorker.js', import.meta.url));
export const SERVICE_WORKER_FILE = 'sw.js';

/** Files the offline app never asks for. */
function skipped(path: string): boolean {
  return path === SERVICE_WORKER_FILE || path.endsWith('.map') || path.startsWith('.vite/');
}

/** Every file under the folder, as sorted "/"-joined paths relative to it. */
export function precacheList(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(relative(outDir, full).split(sep).join('/'));
    }
  };
  walk(outDir);
  return found.filter((path) => !skipped(path)).sort();
}

/** A short hash of the files' names and contents: any change to the build changes it. */
export function precacheVersion(outDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The service worker's text with the list and the version filled in. */
export function renderServiceWorker(
  template: string,
  files: readonly string[],
  version: string,
): string {
  const listLine = 'const PRECACHE = [];';
  const versionLine = "const VERSION = 'unbuilt';";
  if (!template.includes(listLine) || !template.includes(versionLine)) {
    throw new Error('service worker template lacks its PRECACHE or VERSION line');
  }
  return template
    .replace(listLine, `const PRECACHE = ${JSON.stringify(files)};`)
    .replace(versionLine, `const VERSION = ${JSON.stringify(version)};`);
}

/** Writes sw.js into the folder of a finished build and returns what it precaches. */
export function writeServiceWorker(outDir: string): { files: string[]; version: string } {
  const files = precacheList(outDir);
  const version = precacheVersion(outDir, files);
  const text = renderServiceWorker(readFileSync(TEMPLATE, 'utf8'), files, version);
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), text);
  return { files, version };
}

export function serviceWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'jbb-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After everything is on disk, public files included, so the list is the whole build.
    closeBundle() {
      writeServiceWorker(outDir);
    },
  };
}
