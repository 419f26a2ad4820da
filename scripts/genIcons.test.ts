// The committed glyph module must be what the generator makes from the icon packages today, and
// each compacted drawing must still be its package's drawing, with nothing that could leak out.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconCatalogue } from '../src/ui/icons/catalogue';
import {
  DECIMALS,
  OUT_FILES,
  collectIds,
  drawGlyph,
  firstIds,
  renderModules,
  sourceElements,
} from './genIcons.mjs';
import { drift } from './pathPoints';

const ids = collectIds();

function elementsOf(markup: string): [string, Record<string, string>][] {
  return [...markup.matchAll(/<([a-z]+)([^>]*)\/>/g)].map((m) => {
    const attrs: Record<string, string> = {};
    for (const a of (m[2] ?? '').matchAll(/([a-z-]+)="([^"]*)"/g)) attrs[a[1] ?? ''] = a[2] ?? '';
    return [m[1] ?? '', attrs];
  });
}

describe('genIcons', () => {
  it('has written the committed glyph modules from the current packages', async () => {
    const texts = await renderModules();
    for (const part of ['first', 'more', 'ids'] as const) {
      expect(texts[part]).toBe(readFileSync(OUT_FILES[part], 'utf8'));
    }
  });

  it('bundles every glyph quoted in the catalogue and the named table once, and no other', () => {
    const bundledIn = (file: string): string[] =>
      [...readFileSync(file, 'utf8').matchAll(/^ {2}'([a-z]{2}:[A-Za-z0-9-]+)'/gm)].map(
        (m) => m[1] ?? '',
      );
    const first = bundledIn(OUT_FILES.first);
    const more = bundledIn(OUT_FILES.more);
    expect([...first, ...more].sort()).toEqual(ids);
    expect(ids.length).toBeGreaterThanOrEqual(182);
    // The first part: every named glyph and every glyph of the common category, and only those.
    const named = collectIds([resolve(import.meta.dirname, '../src/ui/icons/named.ts')]);
    const common = (iconCatalogue().get('常用') ?? []).map((item) => item.glyph);
    expect(common.length).toBeGreaterThan(30);
    expect(first).toEqual(firstIds());
    expect(first).toEqual([...new Set([...named, ...common])].sort());
  });

  it.each(ids)('%s keeps its source drawing', async (id) => {
    const [, markup] = await drawGlyph(id);
    const source = await sourceElements(id);
    const drawn = elementsOf(markup);
    expect(drawn.map(([tag]) => tag)).toEqual(source.map(([tag]) => tag));
    const decimals = DECIMALS[id.slice(0, 2) as keyof typeof DECIMALS];
    // Half a unit of rounding; a dot's tiny stroke may grow to one unit so it stays visible.
    const tolerance = 10 ** -decimals + 1e-9;
    drawn.forEach(([, attrs], i) => {
      const original = source[i]?.[1] ?? {};
      if (original.d !== undefined)
        expect(drift(original.d, attrs.d ?? '')).toBeLessThanOrEqual(tolerance);
      for (const name of ['cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'rx', 'ry']) {
        if (original[name] === undefined) continue;
        expect(Math.abs(Number(attrs[name]) - Number(original[name]))).toBeLessThanOrEqual(
          tolerance,
        );
      }
    });
  });

  it.each(ids)(
    '%s draws in currentColor only and has nothing that could clash or run',
    async (id) => {
      const [, markup] = await drawGlyph(id);
      expect(markup).not.toMatch(/\bid=|url\(|<script|<style|href|on[a-z]+=|class=/i);
      for (const [, attrs] of elementsOf(markup)) {
        for (const paint of [attrs.fill, attrs.stroke]) {
          if (paint !== undefined) expect(['none', 'currentColor']).toContain(paint);
        }
      }
    },
  );
});
