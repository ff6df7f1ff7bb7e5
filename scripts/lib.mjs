// Helpers of the two commands: install what is missing, run steps, find chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the commands work from whatever directory they are
 * started in.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the child ends and exits the whole process on failure, so callers need no check of
 * their own. `opts` is spread last and can override `stdio` or `cwd`.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  // A child killed by a signal has a null status: it counts as failed, the signal is printed and
  // the exit code is 1.
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Packages whose declared Node version is about their own tooling, not the part we use: the SQLite
 * WebAssembly build and the accessibility checker of the end-to-end tests say Node 22, yet the app runs
 * the first in the browser, the tests run it in memory and drive the second on Node 20 (README, "The two
 * commands"). Their engine warnings are left out of the install's output.
 */
const KNOWN_ENGINE_WARNINGS = ['@sqlite.org/sqlite-wasm@', '@axe-core/playwright@'];

/** npm's output without the engine-warning blocks of the packages above; every other line is kept. */
export function withoutKnownEngineWarnings(output) {
  const kept = [];
  let block = [];
  const flush = () => {
    if (!block.some((line) => KNOWN_ENGINE_WARNINGS.some((name) => line.includes(`'${name}`))))
      kept.push(...block);
    block = [];
  };
  for (const line of output.split('\n')) {
    if (line.includes('EBADENGINE')) {
      if (/Unsupported engine \{\s*$/.test(line)) flush();
      block.push(line);
      if (/EBADENGINE \}\s*$/.test(line)) flush();
    } else {
      flush();
      kept.push(line);
    }
  }
  flush();
  return kept.join('\n');
}

/** Runs `npm ci` when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const stamp = join(root, 'node_modules', '.vexa-deps-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  process.stderr.write(withoutKnownEngineWarnings(r.stderr ?? ''));
  if (r.status !== 0) {
    console.error(`\n✗ npm ci failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, hash);
}

export function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // `which` exits non-zero for an unknown name, which makes execFileSync throw; the empty result
    // lets callers chain with `||`.
    return '';
  }
}

/** Debian's chromium for the end-to-end tests; installed when absent and we are root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  let found = which('chromium') || which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is not installed. Install it (e.g. `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('Installing Debian chromium (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], { env });
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'], { env });
  found = which('chromium');
  if (!found) {
    console.error('chromium still not found after apt-get install');
    process.exit(1);
  }
  return found;
}
