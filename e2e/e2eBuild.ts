// The e2e flavour built as the shipped app is built: Vite with NODE_ENV=production, so that React
// and every other dependency come in their production code. A test runner sets NODE_ENV to
// "test", under which Vite would bundle React's development build: slower, with checks and
// warnings users never run, and with timing that differs from what ships.
import { build, type InlineConfig } from 'vite';

export async function buildE2eFlavour(config: InlineConfig): Promise<void> {
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...config, mode: 'e2e', logLevel: 'warn' });
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
}
