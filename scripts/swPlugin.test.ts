// The service-worker build step on a real temporary folder: what it lists, how the version
// follows the content, and that the written worker is a script with the list filled in.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Script } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheList, precacheVersion, renderServiceWorker, writeServiceWorker } from './swPlugin';

let dir: string;

function put(path: string, content: string): void {
  const full = join(dir, path);
  mkdirSync(resolve(full, '..'), { recursive: true });
  writeFileSync(full, content);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'jbb-sw-'));
  put('index.html', '<!doctype html>');
  put('manifest.webmanifest', '{}');
  put('assets/main-abc.js', 'console.log(1)');
  put('assets/main-abc.js.map', '{}');
  put('assets/sqlite3-def.wasm', '\0asm');
  put('.vite/manifest.json', '{}');
  put('sw.js', 'old worker');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('precacheList', () => {
  it('lists every built file but maps, the build manifest and the worker itself', () => {
    expect(precacheList(dir)).toEqual([
      'assets/main-abc.js',
      'assets/sqlite3-def.wasm',
      'index.html',
      'manifest.webmanifest',
    ]);
  });
});

describe('precacheVersion', () => {
  it.each([
    ['a changed file', () => put('assets/main-abc.js', 'console.log(2)')],
    ['an added file', () => put('assets/page-x.js', '')],
  ])('changes with %s', (_label, change) => {
    const before = precacheVersion(dir, precacheList(dir));
    change();
    const after = precacheVersion(dir, precacheList(dir));
    expect(after).not.toBe(before);
    expect(after).toMatch(/^[0-9a-f]{16}$/);
  });

  it('stays the same for the same build', () => {
    expect(precacheVersion(dir, precacheList(dir))).toBe(precacheVersion(dir, precacheList(dir)));
  });
});

describe('writeServiceWorker', () => {
  it('writes sw.js with the list and version filled in', () => {
    const { files, version } = writeServiceWorker(dir);
    const text = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(text).toContain(`const PRECACHE = ${JSON.stringify(files)};`);
    expect(text).toContain(`const VERSION = "${version}";`);
    expect(text).not.toContain("'unbuilt'");
    // It compiles as a classic script.
    expect(() => new Script(text)).not.toThrow();
  });

  it('refuses a template without its placeholders', () => {
    expect(() => renderServiceWorker('self.x = 1;', [], 'v')).toThrow(/PRECACHE or VERSION/);
  });
});
