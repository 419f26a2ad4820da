// The CSV reading every text format shares: fields as spreadsheets quote them, both line ends,
// a byte order mark, and the encodings a file may come in.
import { describe, expect, it } from 'vitest';
import { decodeText, parseCsv } from './csv';
import { GBK_NOTICE } from './found';

describe('parseCsv', () => {
  // Each case is a label, the CSV text and the rows expected. In the blank-line case,
  // "a\n\n\r\nb\n" ends four rows, and the two holding one empty field are dropped, while `a,,""`
  // keeps its empties because its row has three fields.
  it.each<[string, string, string[][]]>([
    [
      'plain fields, LF',
      'a,b\nc,d\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CRLF and no final line end',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a quoted comma', '"跑步,慢跑",1', [['跑步,慢跑', '1']]],
    [
      'a quoted line break (CRLF kept)',
      '"第一行\r\n第二行",x\r\ny,z',
      [
        ['第一行\r\n第二行', 'x'],
        ['y', 'z'],
      ],
    ],
    ['doubled quotes', '"他说""好""",2', [['他说"好"', '2']]],
    ['empty fields and an empty quoted one', 'a,,""\n', [['a', '', '']]],
    ['blank lines between rows', 'a\n\n\r\nb\n', [['a'], ['b']]],
    ['markup stays text', '<script>alert(1)</script>,1', [['<script>alert(1)</script>', '1']]],
  ])('%s', (_label, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('decodeText', () => {
  it('drops a UTF-8 byte order mark', () => {
    // EF BB BF is the mark's UTF-8 form; the decoder drops it because `ignoreBOM` is false.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('HabitName')]);
    expect(decodeText(bytes)).toEqual({ text: 'HabitName', notice: null });
  });

  it('reads bytes that are not UTF-8 as GBK, and says so', () => {
    // "跑步,1" as GBK.
    const bytes = new Uint8Array([0xc5, 0xdc, 0xb2, 0xbd, 0x2c, 0x31]);
    // C5 opens a two-byte UTF-8 sequence that DC cannot continue, so the fatal decoder throws and
    // GBK is tried. This needs a runtime whose `TextDecoder` knows GBK.
    expect(decodeText(bytes)).toEqual({ text: '跑步,1', notice: GBK_NOTICE });
  });

  it('refuses bytes that are neither, rather than reading replacement characters', () => {
    // 81 cannot start a UTF-8 character, and as a GBK lead byte it cannot be followed by 20, so
    // both fatal decoders throw.
    expect(() => decodeText(new Uint8Array([0x61, 0x81, 0x20, 0xff, 0xfe]))).toThrow(
      '文件的文字编码无法识别（既不是 UTF-8 也不是 GBK）',
    );
  });
});
