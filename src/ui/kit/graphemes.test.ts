// Grapheme counting and the hard length limit of text fields.
import { describe, expect, it } from 'vitest';
import { clampGraphemes, graphemeLength, limitEdit } from './graphemes';

const family = '👨‍👩‍👧‍👦'; // four people joined by ZWJ: one character on screen
const flag = '🇨🇳'; // two regional indicators
const eAcute = 'e\u0301'; // e + combining acute accent
const thumbsDark = '👍🏿'; // emoji + skin-tone modifier

describe('graphemeLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['中文字', 3],
    ['😀', 1],
    [family, 1],
    [flag, 1],
    [flag + flag, 2],
    [eAcute, 1],
    [thumbsDark, 1],
    ['早起' + family + eAcute + 'x', 5],
    ['\r\n', 1],
  ])('%j has %i', (text, expected) => {
    expect(graphemeLength(text)).toBe(expected);
  });
});

describe('clampGraphemes', () => {
  it.each([
    ['abcdef', 3, 'abc'],
    ['中文字', 2, '中文'],
    [`a${family}b`, 2, `a${family}`],
    [`${flag}${flag}${flag}`, 2, `${flag}${flag}`],
    [`${eAcute}${eAcute}`, 1, eAcute],
    ['短', 5, '短'],
    ['abc', 0, ''],
  ])('%j to %i gives %j', (text, max, expected) => {
    expect(clampGraphemes(text, max)).toBe(expected);
  });
});

describe('limitEdit', () => {
  const full = '一'.repeat(30);

  it.each([
    // [before, after, max, expected text]
    ['abc', 'abcd', 5, 'abcd'],
    [full, full + '二', 30, full],
    [full, full + '😀', 30, full],
    ['一'.repeat(29), '一'.repeat(29) + '二三四', 30, '一'.repeat(30 - 1) + '二'],
    // Pasting in the middle keeps what fits at the caret, never cutting the text after it.
    ['abXY', 'ab12345XY', 6, 'ab12XY'],
    // A whole emoji family is inserted or refused as one.
    ['abcd', `abcd${family}${family}`, 5, `abcd${family}`],
    // A combining mark joins the previous letter and adds no character.
    ['abc', `abc\u0301`, 3, `abc\u0301`],
    // Replacing a selection by something longer keeps the replaced part out.
    ['abcdef', 'abXYZWVUef', 8, 'abXYZWef'],
    // Deleting from a text already over a lowered limit is allowed.
    ['abcdef', 'abcde', 3, 'abcde'],
  ])('%j → %j under %i gives %j', (before, after, max, expected) => {
    const result = limitEdit(before, after, max);
    expect(result.text).toBe(expected);
    expect(graphemeLength(result.text)).toBeLessThanOrEqual(Math.max(max, graphemeLength(before)));
  });

  it('puts the caret just after the kept insertion', () => {
    expect(limitEdit('abXY', 'ab12345XY', 6)).toEqual({ text: 'ab12XY', caret: 4 });
  });

  it.each([
    // 😁 typed before 😀 (caret 4) or after it (caret 6): both emoji begin with the same unit,
    // so only the caret tells which one is new; the one already there must stay.
    ['ab😁😀', 4],
    ['ab😀😁', 6],
  ])('refuses the new emoji in %j (caret %i) and keeps the old one', (after, caret) => {
    const result = limitEdit('ab😀', after, 3, caret);
    expect(result.text).toBe('ab😀');
    expect(result.text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('uses the caret to place a repeated letter', () => {
    // "b" typed at 1 into "ab" with room for nothing: the old text stays, caret after "a".
    expect(limitEdit('ab', 'abb', 2, 2)).toEqual({ text: 'ab', caret: 2 });
    expect(limitEdit('ab', 'abb', 2, 3)).toEqual({ text: 'ab', caret: 2 });
  });

  it('cuts a long paste quickly to the limit', () => {
    const pasted = '字'.repeat(20_000);
    expect(limitEdit('', pasted, 100).text).toBe('字'.repeat(100));
  });
});
