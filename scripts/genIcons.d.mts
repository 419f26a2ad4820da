// Types of genIcons.mjs, for the TypeScript tests that check the generated glyph module.
export const STYLE: {
  readonly la: 0;
  readonly lu: 1;
  readonly hg: 2;
  readonly io: 3;
  readonly lt: 4;
};
export const DECIMALS: Readonly<Record<'la' | 'lu' | 'hg' | 'io' | 'lt', number>>;
export function collectIds(files?: readonly string[]): string[];
export function drawGlyph(id: string): Promise<[number, string]>;
/** The source elements of a glyph as [tag, attributes] pairs, before any compaction. */
export function sourceElements(id: string): Promise<[string, Record<string, string>][]>;
/** The generated modules' paths, by part. */
export const OUT_FILES: { readonly first: string; readonly more: string; readonly ids: string };
/** The glyph ids of the first part: the named table's and the common category's, sorted. */
export function firstIds(): string[];
export function renderModules(
  ids?: readonly string[],
  first?: readonly string[],
): Promise<{ first: string; more: string; ids: string }>;
