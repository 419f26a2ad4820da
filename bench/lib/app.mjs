// The app's own names and the browser tests' page models (fromApp.ts), for the bench, which is
// plain JavaScript on Node: the TypeScript modules are loaded once, at start-up, through Vite's
// module runner (about 0.2 s).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/** @type {typeof import('./fromApp.ts')} */
export const app = (
  await runnerImport(resolve(here, 'fromApp.ts'), {
    root: resolve(here, '../..'),
    logLevel: 'warn',
  })
).module;
