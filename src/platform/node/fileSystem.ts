// The file-system port on a real folder of the machine (node:fs/promises), for tests. Texts are
// decoded strictly: bytes that are not UTF-8 fail the read instead of turning into U+FFFD.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { ByteFileSystem } from '../ports';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hasCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && 'code' in error && codes.includes(String(error.code));
}

export class NodeFileSystem implements ByteFileSystem {
  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFile(path, text, { encoding: 'utf8' });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  /** One after another: a failure stops the rest at once. */
  async writeFiles(files: readonly { path: string; bytes: Uint8Array }[]): Promise<void> {
    for (const { path, bytes } of files) {
      await mkdir(path.slice(0, path.lastIndexOf('/')) || '/', { recursive: true });
      await writeFile(path, bytes);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy: small Buffers share one pooled ArrayBuffer.
    return new Uint8Array(await readFile(path));
  }

  readFiles(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
    return Promise.all(paths.map((path) => this.readBytes(path).catch(() => null)));
  }

  async readText(path: string): Promise<string> {
    const bytes = await readFile(path);
    try {
      return strictUtf8.decode(bytes);
    } catch (error) {
      throw new Error(`${path}: not valid UTF-8`, { cause: error });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (hasCode(error, 'ENOENT', 'ENOTDIR')) return false;
      throw error;
    }
  }

  async removeRecursive(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }
}

NodeFileSystem satisfies new () => ByteFileSystem;
