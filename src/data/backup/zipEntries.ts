// The entries of a ZIP as the backup reads them: the central directory walked here, so that each
// entry's checksum, sizes and file type are known, and each one inflated no further than the size
// its header declares (a tiny entry that would inflate to gigabytes costs a few kilobytes).
import { Inflate, inflateSync, strFromU8 } from 'fflate';

/** A ZIP that is not whole or not what its headers say; the detail names the fault for support. */
export class ZipDamaged extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ZipDamaged';
  }
}

export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; any other is refused when unpacked. */
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  /** The size the header declares once unpacked. */
  readonly size: number;
  /** The Unix file type bits of the external attributes (0 when the packer set none). */
  readonly fileType: number;
  /** Where the entry's packed bytes start. */
  readonly dataStart: number;
}

/** Unix file types, as the high half of the external attributes holds them. */
const TYPE_MASK = 0o170000;
export const FILE_TYPE = { regular: 0o100000, directory: 0o040000, symlink: 0o120000 } as const;

const END = 0x06054b50;
const END64_LOCATOR = 0x07064b50;
const END64 = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const ALL_ONES = 0xffffffff;

/** Deflated input is fed in pieces of this much beyond what the missing bytes need. */
const INFLATE_PIECE = 8 * 1024;
/** The most output one byte of deflated data can give. */
const MAX_RATIO = 1032;

const utf8 = new TextDecoder();

function u16(bytes: Uint8Array, at: number): number {
  if (at + 2 > bytes.length) throw new ZipDamaged(`header past the end at ${at}`);
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
}

function u64(bytes: Uint8Array, at: number): number {
  const value = u32(bytes, at) + u32(bytes, at + 4) * 2 ** 32;
  if (!Number.isSafeInteger(value)) throw new ZipDamaged(`size out of range at ${at}`);
  return value;
}

/** Where the central directory starts and how many entries it says it holds. */
function directory(bytes: Uint8Array): { count: number; offset: number } {
  let end = bytes.length - 22;
  while (end >= 0 && u32(bytes, end) !== END) {
    if (bytes.length - end > 65_557) throw new ZipDamaged('no end of central directory');
    end -= 1;
  }
  if (end < 0) throw new ZipDamaged('no end of central directory');
  let count = u16(bytes, end + 10);
  let offset = u32(bytes, end + 16);
  if (end >= 20 && u32(bytes, end - 20) === END64_LOCATOR) {
    const at = u64(bytes, end - 12);
    if (u32(bytes, at) === END64) {
      count = u64(bytes, at + 32);
      offset = u64(bytes, at + 48);
    }
  }
  return { count, offset };
}

/** The zip64 extra field's values, in their fixed order, for the fields that are all ones. */
function zip64Sizes(
  bytes: Uint8Array,
  extraStart: number,
  extraLength: number,
  fields: { size: number; compressedSize: number; offset: number },
): { size: number; compressedSize: number; offset: number } {
  const out = { ...fields };
  const end = extraStart + extraLength;
  for (let at = extraStart; at + 4 <= end; at += 4 + u16(bytes, at + 2)) {
    if (u16(bytes, at) !== 1) continue;
    let field = at + 4;
    for (const key of ['size', 'compressedSize', 'offset'] as const) {
      if (out[key] !== ALL_ONES) continue;
      out[key] = u64(bytes, field);
      field += 8;
    }
    break;
  }
  return out;
}

/**
 * The entries in the order of the central directory, read one at a time: a caller that refuses
 * an early entry never walks the rest. Throws ZipDamaged for headers that do not hold together.
 */
export function* zipEntries(bytes: Uint8Array): Generator<ZipEntry> {
  const { count, offset } = directory(bytes);
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (u32(bytes, at) !== CENTRAL) throw new ZipDamaged(`central header ${i} missing`);
    const flags = u16(bytes, at + 8);
    const method = u16(bytes, at + 10);
    const crc = u32(bytes, at + 16);
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const attributes = u32(bytes, at + 38);
    const nameStart = at + 46;
    if (nameStart + nameLength + extraLength + commentLength > bytes.length) {
      throw new ZipDamaged(`central header ${i} past the end`);
    }
    const rawName = bytes.subarray(nameStart, nameStart + nameLength);
    // Bit 11 marks a UTF-8 name; others are read byte for byte, as other unpackers do.
    const name = flags & 0x800 ? utf8.decode(rawName) : strFromU8(rawName, true);
    const sizes = zip64Sizes(bytes, nameStart + nameLength, extraLength, {
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      offset: u32(bytes, at + 42),
    });
    if (flags & 1) throw new ZipDamaged(`${name}: encrypted`);
    if (u32(bytes, sizes.offset) !== LOCAL) throw new ZipDamaged(`${name}: local header missing`);
    const dataStart =
      sizes.offset + 30 + u16(bytes, sizes.offset + 26) + u16(bytes, sizes.offset + 28);
    if (dataStart + sizes.compressedSize > bytes.length) {
      throw new ZipDamaged(`${name}: data past the end`);
    }
    yield {
      name,
      method,
      crc,
      compressedSize: sizes.compressedSize,
      size: sizes.size,
      fileType: (attributes >>> 16) & TYPE_MASK,
      dataStart,
    };
    at = nameStart + nameLength + extraLength + commentLength;
  }
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/**
 * The CRC-32 of ZIP (and PNG, and gzip). `crc` is the CRC-32 of the bytes before these, so a
 * large file can be summed a slice at a time.
 */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = crc ^ -1;
  // An indexed loop: several times faster than for…of over a large typed array.
  for (let i = 0; i < bytes.length; i++) {
    c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  }
  return (c ^ -1) >>> 0;
}

/** Bytes of a large entry summed between two reports of the work done (see unpackEntry). */
const SUM_SLICE = 256 * 1024;

/**
 * Inflates into exactly `size` bytes; stops as soon as the data would give more. Data too short
 * to give much more than `size` (every log text, in practice) is inflated in one go into a buffer
 * one byte longer, which the inflater does not grow: filling its last byte means too much. Yields
 * the bytes made after each piece of a larger one.
 */
function* inflateExactly(
  packed: Uint8Array,
  size: number,
  name: string,
): Generator<number, Uint8Array> {
  if (packed.length <= INFLATE_PIECE + Math.floor(size / MAX_RATIO)) {
    let content: Uint8Array;
    try {
      content = inflateSync(packed, { out: new Uint8Array(size + 1) });
    } catch {
      throw new ZipDamaged(`${name}: deflate data damaged`);
    }
    if (content.length > size) throw new ZipDamaged(`${name}: inflates past ${size} bytes`);
    if (content.length < size) {
      throw new ZipDamaged(`${name}: inflates to ${content.length} bytes, header says ${size}`);
    }
    return content;
  }
  const out = new Uint8Array(size);
  // Written by the inflater's callback, which the flow analysis cannot follow.
  const made = { length: 0, ended: false };
  const inflater = new Inflate((chunk, final) => {
    if (made.length + chunk.length > size) {
      throw new ZipDamaged(`${name}: inflates past ${size} bytes`);
    }
    out.set(chunk, made.length);
    made.length += chunk.length;
    made.ended ||= final;
  });
  for (let at = 0; at < packed.length;) {
    // Deflate unpacks at most 1032 bytes from one: a piece can only fill what is still
    // missing, and overshoot it by INFLATE_PIECE × 1032 at the very most.
    const piece = INFLATE_PIECE + Math.floor((size - made.length) / MAX_RATIO);
    const end = Math.min(packed.length, at + piece);
    const before = made.length;
    pushPiece(inflater, packed.subarray(at, end), end === packed.length, name);
    yield made.length - before + (end - at);
    at = end;
  }
  if (packed.length === 0) pushPiece(inflater, packed, true, name);
  if (!made.ended || made.length !== size) {
    throw new ZipDamaged(`${name}: inflates to ${made.length} bytes, header says ${size}`);
  }
  return out;
}

function pushPiece(inflater: Inflate, piece: Uint8Array, final: boolean, name: string): void {
  try {
    inflater.push(piece, final);
  } catch (error) {
    if (error instanceof ZipDamaged) throw error;
    throw new ZipDamaged(`${name}: deflate data damaged`);
  }
}

/**
 * An entry's bytes, checked against its header: stored ones must be as long as declared,
 * deflated ones inflate to exactly the declared size, and either must match the CRC-32. Yields
 * the bytes of work done after each slice of a large entry, so a reader can pause between them.
 */
function* unpackEntry(bytes: Uint8Array, entry: ZipEntry): Generator<number, Uint8Array> {
  const packed = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let content: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) {
      throw new ZipDamaged(
        `${entry.name}: stored ${entry.compressedSize} bytes, header says ${entry.size}`,
      );
    }
    content = packed.slice();
  } else if (entry.method === 8) {
    content = yield* inflateExactly(packed, entry.size, entry.name);
  } else {
    throw new ZipDamaged(`${entry.name}: compression method ${entry.method}`);
  }
  let crc = 0;
  for (let at = 0; at < content.length; at += SUM_SLICE) {
    const slice = content.subarray(at, at + SUM_SLICE);
    crc = crc32(slice, crc);
    yield slice.length;
  }
  if (crc !== entry.crc) throw new ZipDamaged(`${entry.name}: CRC-32 does not match`);
  return content;
}

/** An entry's bytes, checked against its header (see unpackEntry), in one go. */
export function entryBytes(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const steps = unpackEntry(bytes, entry);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * An entry's bytes as entryBytes gives them, with `worked` told the bytes of work done after each
 * slice of a large entry and awaited: it may pause there for the page.
 */
export async function entryBytesPausing(
  bytes: Uint8Array,
  entry: ZipEntry,
  worked: (bytes: number) => Promise<void>,
): Promise<Uint8Array> {
  const steps = unpackEntry(bytes, entry);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await worked(step.value);
  }
}
