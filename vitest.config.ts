// Unit and integration tests run in Node; component tests opt into jsdom per file.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __VEXA_DEFAULT_SERVICE_HOST__: JSON.stringify('localhost:8080') },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'devservice/**/*.test.ts',
      'fixtures/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
