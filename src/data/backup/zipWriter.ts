// Packs a ZIP a slice at a time: compressing and summing a database of many megabytes in one go
// would hold the page's thread for seconds, so the work pauses every SLICE_BYTES for the page to
// answer a tap. The layout is the one of fflate's zipSync (local headers with sizes and CRC, then
// the central directory, zip64 end records past 65,535 entries).
import { Deflate, deflateSync } from 'fflate';
import { crc32 } from './zipEntries';

export interface ZipFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Bytes summed or compressed between two pauses. */
export const SLICE_BYTES = 256 * 1024;
/** What one small file costs besides its bytes (a compressor's set-up), counted as bytes. */
export const FILE_COST = 4 * 1024;

/** Lets the page's other tasks run; resolves when this one may go on. */
export type Pause = () => Promise<void>;

interface Scheduler {
  readonly yield?: () => Promise<void>;
}

export const pauseForPage: Pause = () => {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** Counts bytes of work done and pauses through `pause` after every SLICE_BYTES of them. */
export function pacer(pause: Pause): (bytes: number) => Promise<void> {
  let work = 0;
  return async (bytes) => {
    work += bytes;
    if (work < SLICE_BYTES) return;
    work = 0;
    await pause();
  };
}

interface Packed {
  readonly name: Uint8Array;
  readonly utf8: boolean;
  readonly crc: number;
  readonly size: number;
  readonly data: Uint8Array;
  readonly offset: number;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The DOS date and time of a ZIP header; the years 1980 to 2099 only. */
function dosTime(date: Date): number {
  const year = date.getFullYear() - 1980;
  if (year < 0 || year > 119) throw new Error('ZIP times run from 1980 to 2099');
  return (
    ((year << 25) |
      ((date.getMonth() + 1) << 21) |
      (date.getDate() << 16) |
      (date.getHours() << 11) |
      (date.getMinutes() << 5) |
      (date.getSeconds() >> 1)) >>>
    0
  );
}

/**
 * The ZIP of `files` in their order, each deflated at `level` (0 stores it), all with the time
 * `mtime` (now when undefined). Pauses through `pause` after every SLICE_BYTES of work.
 */
export async function packZip(
  files: readonly ZipFile[],
  level: 0 | 6,
  mtime: Date | undefined,
  pause: Pause = pauseForPage,
): Promise<Uint8Array> {
  const worked = pacer(pause);
  const encoder = new TextEncoder();
  const packed: Packed[] = [];
  let offset = 0;
  for (const file of files) {
    let crc = 0;
    let data = file.bytes;
    if (file.bytes.length <= SLICE_BYTES) {
      crc = crc32(file.bytes);
      if (level > 0) data = deflateSync(file.bytes, { level });
      await worked(file.bytes.length + FILE_COST);
    } else {
      const out: Uint8Array[] = [];
      const deflate = level > 0 ? new Deflate({ level }, (chunk) => out.push(chunk)) : null;
      for (let at = 0; at < file.bytes.length; at += SLICE_BYTES) {
        const slice = file.bytes.subarray(at, at + SLICE_BYTES);
        crc = crc32(slice, crc);
        deflate?.push(slice, at + SLICE_BYTES >= file.bytes.length);
        await worked(slice.length);
      }
      if (deflate) data = concat(out);
    }
    const name = encoder.encode(file.name);
    packed.push({
      name,
      utf8: name.length !== file.name.length,
      crc,
      size: file.bytes.length,
      data,
      offset,
    });
    offset += 30 + name.length + data.length;
  }
  const time = dosTime(mtime ?? new Date());
  const central = packed.reduce((sum, file) => sum + 46 + file.name.length, 0);
  const zip64 = packed.length > 65535;
  const out = new Uint8Array(offset + central + (zip64 ? 98 : 22));
  const view = new DataView(out.buffer);
  const header = (at: number, file: Packed, centralAt: number | null): number => {
    view.setUint32(at, centralAt === null ? 0x04034b50 : 0x02014b50, true);
    at += 4;
    if (centralAt !== null) {
      out[at] = 20; // made by: version 2.0 on MS-DOS, as zipSync writes it
      at += 2;
    }
    out[at] = 20; // version needed
    out[at + 3] = file.utf8 ? 8 : 0; // flags: bit 11, names in UTF-8
    out[at + 4] = level > 0 ? 8 : 0;
    view.setUint32(at + 6, time, true);
    view.setUint32(at + 10, file.crc, true);
    view.setUint32(at + 14, file.data.length, true);
    view.setUint32(at + 18, file.size, true);
    view.setUint16(at + 22, file.name.length, true);
    at += 26;
    if (centralAt !== null) {
      view.setUint32(at + 10, centralAt, true);
      at += 14;
    }
    out.set(file.name, at);
    return at + file.name.length;
  };
  for (const file of packed) {
    out.set(file.data, header(file.offset, file, null));
    await worked(file.data.length / 8);
  }
  let at = offset;
  for (const file of packed) at = header(at, file, file.offset);
  let count = packed.length;
  let size = central;
  let start = offset;
  if (zip64) {
    view.setUint32(at, 0x06064b50, true);
    out[at + 4] = 44;
    out[at + 12] = 45;
    out[at + 14] = 45;
    view.setBigUint64(at + 24, BigInt(count), true);
    view.setBigUint64(at + 32, BigInt(count), true);
    view.setBigUint64(at + 40, BigInt(size), true);
    view.setBigUint64(at + 48, BigInt(start), true);
    view.setUint32(at + 56, 0x07064b50, true);
    view.setBigUint64(at + 64, BigInt(at), true);
    out[at + 72] = 1;
    count = 65535;
    size = 0xffffffff;
    start = 0xffffffff;
    at += 76;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, count, true);
  view.setUint16(at + 10, count, true);
  view.setUint32(at + 12, size, true);
  view.setUint32(at + 16, start, true);
  return out;
}
