// Build of the test pages (e2e/harness: the local database, the navigator) into e2e-dist/harness, for
// the end-to-end tests and the benchmark of the database in a real browser.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./e2e/harness'),
  base: './',
  publicDir: false,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: here('./e2e-dist/harness'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: { index: here('./e2e/harness/index.html'), navigation: here('./e2e/harness/navigation.html') },
    },
  },
});
