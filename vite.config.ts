// Build of the installable app: React, the SQLite worker, and the offline app shell (service worker).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Build-time fallback of the service host when config.json beside index.html cannot be read.
const defaultServiceHost = process.env.VEXA_SERVICE_HOST ?? 'http://localhost:8080';

export default defineConfig({
  base: './',
  define: { __VEXA_DEFAULT_SERVICE_HOST__: JSON.stringify(defaultServiceHost) },
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The app registers the worker itself (platform/service_worker) and asks before updating.
      manifest: {
        name: 'V E X A',
        short_name: 'VEXA',
        description: 'Radni nalozi i dolasci na teren',
        lang: 'hr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // The brand violet (the start of the brand gradient), also behind the splash screen.
        background_color: '#300C70',
        theme_color: '#300C70',
        // Drawn by scripts/make_icons.mjs from scripts/icons/*.svg.
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}'],
        // The proxy of SQLite's "opfs" file system, which the app does not use (it keeps its database
        // in the "opfs-sahpool" pool), need not wait in the phone's cache.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/api\//, /^\/__dev\//],
        // config.json is read fresh when online, and from cache when not; the worker caches it when it
        // is installed too (public/sw_config.js), since the installing page's read bypasses it.
        importScripts: ['sw_config.js'],
        runtimeCaching: [
          {
            urlPattern: /\/config\.json$/,
            handler: 'NetworkFirst',
            options: { cacheName: 'vexa-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  // No source maps in the published build: they would hand out the whole source.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
