// Text lengths as a person counts them: one per user-perceived character (grapheme cluster), so a
// Chinese character, an emoji family or a flag each counts once. Text fields limit input by this.

let segmenter: Intl.Segmenter | undefined;

function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return segmenter;
}

/** The number of grapheme clusters in the text. */
export function graphemeLength(text: string): number {
  if (text.length === 0) return 0;
  let count = 0;
  // Iterating counts without building an array: pasted texts can be long.
  const segments = graphemeSegmenter().segment(text)[Symbol.iterator]();
  while (!segments.next().done) count++;
  return count;
}

/** The text cut after its first `max` grapheme clusters (never inside one). */
export function clampGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  let count = 0;
  for (const { index } of graphemeSegmenter().segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

/**
 * Applies an edit of `before` into `after` (the caret now at `caretAfter`) under a limit of `max`
 * graphemes: when the result would be too long, only as much of the inserted part is kept as fits, at the place it was inserted.
 * Returns the text and the caret offset just after the kept insertion (-1: the edit is taken
 * as it is, the caret stays where the browser put it).
 */
export function limitEdit(
  before: string,
  after: string,
  max: number,
  caretAfter?: number,
): { text: string; caret: number } {
  if (graphemeLength(after) <= max) return { text: after, caret: -1 };
  // The insertion ends at the caret, which settles edits that a plain diff cannot tell apart
  // (typing "b" into "ab" at 1 or at 2).
  const shortest = Math.min(before.length, after.length);
  const caret = caretAfter ?? after.length;
  const tailRoom = caretAfter === undefined ? after.length : after.length - caret;
  let prefix = 0;
  while (prefix < shortest && prefix < caret && before[prefix] === after[prefix]) prefix++;
  // Never split a surrogate pair between the kept and the inserted parts.
  if (prefix > 0 && isHighSurrogate(after.charCodeAt(prefix - 1))) prefix--;
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    suffix < tailRoom &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  )
    suffix++;
  if (suffix > 0 && isLowSurrogate(after.charCodeAt(after.length - suffix))) suffix--;
  const head = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  const inserted = after.slice(prefix, after.length - suffix);
  // Deleting is always allowed, even from a text that is already over the limit.
  if (inserted === '') return { text: after, caret: -1 };
  const pieces = Array.from(graphemeSegmenter().segment(inserted), (s) => s.segment);
  // The longest run of inserted graphemes that still fits; lengths are measured on the whole
  // text, because a combining mark may join a neighbouring character instead of adding one.
  let low = 0;
  let high = pieces.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (graphemeLength(head + pieces.slice(0, mid).join('') + tail) <= max) low = mid;
    else high = mid - 1;
  }
  const kept = pieces.slice(0, low).join('');
  // With nothing inserted the result is the old text minus what the edit replaced, which may
  // itself still be over a lowered limit: existing text is never cut.
  return { text: head + kept + tail, caret: head.length + kept.length };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
