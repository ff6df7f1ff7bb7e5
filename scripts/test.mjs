// `npm test`: installs what is missing, then runs every check in order.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
/**
 * Resolved before the checks, so a missing browser stops the run at once, not after the builds.
 */
const chromium = ensureChromium();
const npx = (...args) => run('npx', ['--no-install', ...args]);

console.log('\n▶ type-check');
npx('tsc', '-p', 'tsconfig.json', '--noEmit');
console.log('\n▶ lint');
npx('eslint', '.', '--max-warnings', '0');
console.log('\n▶ unit and integration tests');
npx('vitest', 'run');
console.log('\n▶ build');
npx('vite', 'build');
npx('vite', 'build', '-c', 'vite.harness.config.ts');
console.log('\n▶ end-to-end tests');
// Calls `run` directly because `npx` above takes no options. `env` replaces the child's whole
// environment, hence the spread.
run('npx', ['--no-install', 'playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
