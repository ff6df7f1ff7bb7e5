// Build of the benchmark pages into e2e-dist/bench: the store page (bench/store: the app's DbRepo on
// its real worker beside sql.js persisted to IndexedDB, driven by bench/store.bench.ts) and the
// synchronisation page (bench/sync_page: the app's ApiProvider on that worker, driven by
// bench/sync_web.bench.ts) and the QR frames page (bench/qr_page: the app's decoding beside jsQR,
// driven by bench/qr.bench.ts).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./bench'),
  base: './',
  publicDir: false,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: here('./e2e-dist/bench'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        store: here('./bench/store/index.html'),
        sync: here('./bench/sync_page/index.html'),
        qr: here('./bench/qr_page/index.html'),
      },
    },
  },
});
