// The launch chunk's compile hint: on its first line once the chunk is final, on that chunk alone,
// with a source map that still lines up, and once however often the hook runs.
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, hintLaunchChunk } from './launchPreloadPlugin';

function bundle(map: { mappings: string } | null) {
  return {
    'assets/launch-a1.js': {
      type: 'chunk' as const,
      facadeModuleId: '/repo/src/app/launch.ts',
      code: 'import"./react-b2.js";export{x as launch};',
      map,
    },
    'assets/react-b2.js': { type: 'chunk' as const, facadeModuleId: null, code: 'export{};' },
    'assets/launch-c3.css': { type: 'asset' as const },
  };
}

describe('hintLaunchChunk', () => {
  it('puts the hint on the launch chunk alone, its map a line lower, once', () => {
    const emitted = bundle({ mappings: 'AAAA,CAAC' });
    hintLaunchChunk(emitted);
    hintLaunchChunk(emitted);
    const launch = emitted['assets/launch-a1.js'];
    expect(launch.code.split('\n')).toEqual([
      EAGER_COMPILE_HINT,
      'import"./react-b2.js";export{x as launch};',
    ]);
    expect(launch.map?.mappings).toBe(';AAAA,CAAC');
    expect(emitted['assets/react-b2.js'].code).toBe('export{};');
  });

  it('refuses a bundle without the launch chunk', () => {
    const emitted = bundle(null);
    emitted['assets/launch-a1.js'].facadeModuleId = '/repo/src/app/other.ts';
    expect(() => hintLaunchChunk(emitted)).toThrow(/no chunk for \/src\/app\/launch\.ts/);
  });
});
