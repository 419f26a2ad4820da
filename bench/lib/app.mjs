// The app's own names and the browser tests' page models (fromApp.ts), for the bench, which is
// plain JavaScript on Node: the TypeScript modules are loaded once, at start-up, through Vite's
// module runner (about 0.2 s).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The runner's dev server sets NODE_ENV to "development" when it is unset, and every Vite build
 * after it in this process would then bundle React's development build: the bench would time and
 * weigh an app no user runs. The variable is put back as it was.
 */
async function load() {
  const nodeEnv = process.env.NODE_ENV;
  try {
    return await runnerImport(resolve(here, 'fromApp.ts'), {
      root: resolve(here, '../..'),
      logLevel: 'warn',
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** @type {typeof import('./fromApp.ts')} */
export const app = (await load()).module;
