// Types of pathData.mjs, for the TypeScript tests that check the icon generator.
export type Segment = [string, ...number[]];
export function parsePath(d: string): Segment[];
export function writePath(segments: readonly Segment[], decimals: number): string;
export function compactPathData(d: string, decimals: number): string;
export function formatNumber(value: number, decimals: number): string;
