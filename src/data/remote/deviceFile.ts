// A device's sync file: a backup of its data, whose manifest also lists the devices it knows and
// the daily backups it keeps (keys that a restore's reading of the manifest passes over, so the
// file restores as any backup does).
import { MANIFEST_NAME } from '../backup/format';
import { entryBytes, zipEntries } from '../backup/zipEntries';
import { listingOf, type DeviceListing } from './layout';

/** A device file ready to write, and what it holds apart from its export time. */
export interface PreparedDeviceFile {
  readonly bytes: Uint8Array;
  /** SHA-256 of every entry but the manifest's export time: equal means nothing to upload. */
  readonly fingerprint: string;
}

async function fingerprintOf(
  entries: Readonly<Record<string, Uint8Array>>,
  listing: DeviceListing,
): Promise<string> {
  const parts: Uint8Array[] = [new TextEncoder().encode(JSON.stringify(listing))];
  for (const name of Object.keys(entries).sort()) {
    if (name === MANIFEST_NAME) continue;
    parts.push(new TextEncoder().encode(`\0${name}\0${entries[name]?.length ?? 0}\0`));
    parts.push(entries[name] ?? new Uint8Array(0));
  }
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The exported backup with the listing added to its manifest; the other entries as they were. */
export async function prepareDeviceFile(
  backup: Uint8Array,
  listing: DeviceListing,
): Promise<PreparedDeviceFile> {
  const { unzipSync, zipSync } = await import('fflate');
  // The app's own export, just made: no stranger's bytes are unpacked here.
  const entries = unzipSync(backup);
  const fingerprint = await fingerprintOf(entries, listing);
  const manifestBytes = entries[MANIFEST_NAME];
  if (!manifestBytes) throw new Error('the export has no manifest');
  const manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as Record<string, unknown>;
  const text = JSON.stringify(
    { ...manifest, devices: listing.devices, backups: listing.backups },
    null,
    2,
  );
  entries[MANIFEST_NAME] = new TextEncoder().encode(`${text}\n`);
  return { bytes: zipSync(entries, { level: 6 }), fingerprint };
}

/**
 * The listing of a device file that passed the backup check (so its manifest entry is whole and
 * its CRC right); an empty listing where the manifest holds none.
 */
export function listingOfFile(bytes: Uint8Array): DeviceListing {
  for (const entry of zipEntries(bytes)) {
    if (entry.name !== MANIFEST_NAME) continue;
    try {
      return listingOf(JSON.parse(new TextDecoder().decode(entryBytes(bytes, entry))));
    } catch {
      break;
    }
  }
  return { devices: [], backups: [] };
}
