// The Vite configuration as `npm start` loads it: it must load without warnings, so that a new
// user sees only the address (Vite warns about config imports its native loader cannot follow).
import { resolve } from 'node:path';
import { createLogger, loadConfigFromFile, type Logger } from 'vite';
import { describe, expect, it } from 'vitest';

/** A logger that keeps what would be printed, by level. */
function recordingLogger(): { logger: Logger; lines: string[] } {
  const lines: string[] = [];
  const logger = createLogger('info');
  logger.warn = (message) => void lines.push(`warn: ${message}`);
  logger.warnOnce = (message) => void lines.push(`warn: ${message}`);
  logger.error = (message) => void lines.push(`error: ${message}`);
  return { logger, lines };
}

describe('vite.config.ts', () => {
  it.each(['production', 'e2e', 'bench'])('loads in %s mode without a warning', async (mode) => {
    const { logger, lines } = recordingLogger();
    const root = resolve(import.meta.dirname, '..');
    const loaded = await loadConfigFromFile(
      { command: 'build', mode, isSsrBuild: false, isPreview: false },
      undefined,
      root,
      'info',
      logger,
    );
    expect(lines).toEqual([]);
    expect(loaded?.config.plugins?.length).toBe(4);
  });
});
