// Vite build for the app. Modes: production (shipped), e2e (adds the in-page test hooks and the
// component lab used by browser tests), bench (the shipped app plus the benchmark's seeding entry).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { serviceWorkerPlugin } from './scripts/swPlugin.ts';
import { cspPlugin } from './scripts/cspPlugin.ts';
import { launchPreloadPlugin } from './scripts/launchPreloadPlugin.ts';

export default defineConfig(({ mode }) => {
  const withHooks = mode === 'e2e';
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (withHooks) input.lab = resolve(import.meta.dirname, 'lab.html');
  return {
    plugins: [react(), serviceWorkerPlugin(), cspPlugin(), launchPreloadPlugin()],
    define: {
      __TEST_HOOKS__: JSON.stringify(withHooks),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : mode === 'bench' ? 'dist-bench' : 'dist',
      target: 'es2022',
      rolldownOptions: { input },
    },
    preview: { port: Number(process.env.PORT ?? 4173), strictPort: true, host: '127.0.0.1' },
    server: { port: Number(process.env.PORT ?? 5173) },
  };
});
