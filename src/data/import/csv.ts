// CSV as the trackers write it, and as spreadsheets save it again: text decoded as UTF-8 (with
// or without a byte order mark) or, failing that, as GBK, the encoding a Chinese spreadsheet
// saves CSV in; fields split by RFC 4180 (quoted fields may hold commas, line breaks and doubled
// quotes; lines end in LF or CRLF).
import { GBK_NOTICE, IMPORT_REFUSALS } from './found';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

function gbkDecoder(): TextDecoder | null {
  try {
    return new TextDecoder('gbk', { fatal: true });
  } catch {
    return null;
  }
}

export interface DecodedText {
  readonly text: string;
  /** GBK_NOTICE when the text was read as GBK, else null. */
  readonly notice: string | null;
}

/**
 * The file's text. Bytes that are valid UTF-8 are read as UTF-8 (a leading byte order mark
 * dropped); others as GBK when they are valid GBK; anything else is refused rather than read
 * with replacement characters, which would put altered names and notes into the data.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  try {
    return { text: utf8.decode(bytes), notice: null };
  } catch {
    // Not UTF-8: try the legacy encoding next.
  }
  const gbk = gbkDecoder();
  if (gbk) {
    try {
      return { text: gbk.decode(bytes), notice: GBK_NOTICE };
    } catch {
      // Neither: refused below.
    }
  }
  throw IMPORT_REFUSALS.encoding(`invalid UTF-8${gbk ? ' and invalid GBK' : ''}`);
}

/** The rows of a CSV text; a blank line is no row. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let touched = false;
  const endField = () => {
    row.push(field);
    field = '';
    touched = false;
  };
  const endRow = () => {
    endField();
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += c;
    } else if (c === '"' && !touched) {
      quoted = true;
      touched = true;
    } else if (c === ',') {
      endField();
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else {
      field += c;
      touched = true;
    }
  }
  if (field !== '' || touched || row.length > 0) endRow();
  return rows;
}

/** A header row's column positions by name, matched without regard to case or outer spaces. */
export function columnsOf(header: readonly string[]): (name: string) => number {
  const positions = new Map<string, number>();
  header.forEach((name, i) => {
    const key = name.trim().toLowerCase();
    if (!positions.has(key)) positions.set(key, i);
  });
  return (name) => positions.get(name.toLowerCase()) ?? -1;
}

/** The field at a column, "" where the row is short or the column absent. */
export function fieldAt(row: readonly string[], column: number): string {
  return column < 0 ? '' : (row[column] ?? '');
}
