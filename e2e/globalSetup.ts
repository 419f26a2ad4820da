// Builds the e2e flavour of the app once and serves it on loopback for every browser test file.
// Each run builds into its own folder, so runs side by side never serve each other's half-written
// files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildE2eFlavour } from './e2eBuild';

let server: PreviewServer | undefined;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'jibubu-e2e-'));
  await buildE2eFlavour({ build: { outDir, emptyOutDir: true } });
  server = await preview({
    mode: 'e2e',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  return async () => {
    await new Promise<void>((done) => {
      server?.httpServer.close(() => done());
    });
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
