// A slow phone for the benchmarks: Chromium's whole process tree (the browser, the page's renderer and
// every worker of it) under one CPU quota, so the page and its workers are slowed alike. The demo
// service and Playwright stay in this Node process, outside the quota.
//
// Chromium is launched through a small wrapper script that moves itself into a fresh cgroup and then
// becomes the real chromium, so every process the browser starts inherits the quota. The quota can be
// changed while the browser runs: rate 1 lifts it, rate 4 leaves the whole browser a quarter of a core.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './browser';

/**
 * The CFS period. Shorter than a 60 Hz frame, so the quota's pauses are short (7.5 ms at 4×) and a
 * slowed frame is late by its work, not by a whole pause of the default 100 ms period (75 ms at 4×).
 */
const PERIOD_US = 10_000;

export interface SlowBrowser {
  /** The wrapper to pass as Playwright's `executablePath`. */
  readonly executablePath: string;
  /** How the quota is set: the cgroup's path and its version. */
  readonly describe: string;
  /** Sets the slow-down of every browser launched through `executablePath`: 1 is no quota. */
  readonly setRate: (rate: number) => void;
  /** Removes the cgroup and the wrapper; the browsers must be closed first. */
  readonly dispose: () => void;
}

interface Controller {
  readonly version: 1 | 2;
  readonly dir: string;
  readonly write: (rate: number) => void;
}

const live = new Set<SlowBrowser>();

function v1Controller(name: string): Controller | null {
  const root = '/sys/fs/cgroup/cpu';
  if (!existsSync(join(root, 'cpu.cfs_quota_us'))) return null;
  const dir = join(root, name);
  mkdirSync(dir);
  writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
  return {
    version: 1,
    dir,
    write: (rate) =>
      writeFileSync(join(dir, 'cpu.cfs_quota_us'), rate === 1 ? '-1' : String(Math.round(PERIOD_US / rate))),
  };
}

/** cgroup v2: a child of this process's own group, where the cpu controller is handed down to it. */
function v2Controller(name: string): Controller | null {
  const mounts = readFileSync('/proc/self/mounts', 'utf8')
    .split('\n')
    .map((line) => line.split(' '))
    .filter((fields) => fields[2] === 'cgroup2');
  const own = /^0::(.*)$/m.exec(readFileSync('/proc/self/cgroup', 'utf8'))?.[1];
  for (const fields of mounts) {
    const mount = fields[1];
    if (mount === undefined || own === undefined) continue;
    const parent = join(mount, own);
    const control = join(parent, 'cgroup.subtree_control');
    if (!existsSync(control)) continue;
    if (!readFileSync(join(parent, 'cgroup.controllers'), 'utf8').split(/\s+/).includes('cpu')) continue;
    if (!readFileSync(control, 'utf8').split(/\s+/).includes('cpu')) writeFileSync(control, '+cpu');
    const dir = join(parent, name);
    mkdirSync(dir);
    return {
      version: 2,
      dir,
      write: (rate) =>
        writeFileSync(
          join(dir, 'cpu.max'),
          rate === 1 ? `max ${PERIOD_US}` : `${Math.round(PERIOD_US / rate)} ${PERIOD_US}`,
        ),
    };
  }
  return null;
}

function processesIn(dir: string): number[] {
  try {
    return readFileSync(join(dir, 'cgroup.procs'), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/** Ends what is left of the browsers launched into the group (by id) and removes it. */
function removeGroup(dir: string): void {
  for (const pid of processesIn(dir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      rmdirSync(dir);
      return;
    } catch {
      // The killed processes leave the group once reaped: wait a little, synchronously (also at exit).
      execFileSync('sleep', ['0.05']);
    }
  }
  console.error(`Could not remove the cgroup ${dir}: remove it by hand (rmdir) once its processes end`);
}

let exitHooked = false;
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const slow of live) slow.dispose();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      for (const slow of live) slow.dispose();
      process.exit(130);
    });
  }
}

/**
 * A cgroup and a wrapper of chromium launching into it, or the reason neither cgroup version could be
 * written (then no row may claim a whole-browser slow-down).
 */
export function openSlowBrowser(): SlowBrowser | { readonly unavailable: string } {
  const name = `vexa-bench-${process.pid}-${live.size}`;
  let controller: Controller | null = null;
  const reasons: string[] = [];
  for (const make of [v1Controller, v2Controller]) {
    try {
      controller = make(name);
    } catch (error) {
      reasons.push(error instanceof Error ? error.message : String(error));
    }
    if (controller) break;
  }
  if (!controller) {
    return {
      unavailable:
        `no writable cgroup cpu controller (v1 /sys/fs/cgroup/cpu or v2 cpu.max)` +
        (reasons.length > 0 ? `: ${reasons.join('; ')}` : ''),
    };
  }
  const group = controller;
  group.write(1);
  const wrapperDir = mkdtempSync(join(tmpdir(), 'vexa-slow-chromium-'));
  const executablePath = join(wrapperDir, 'chromium');
  // `$$` is the wrapper's own process; exec keeps it, so chromium and all it starts are in the group.
  writeFileSync(
    executablePath,
    `#!/bin/sh\necho $$ > '${join(group.dir, 'cgroup.procs')}' || exit 1\nexec '${findChromium()}' "$@"\n`,
  );
  chmodSync(executablePath, 0o755);
  let disposed = false;
  const slow: SlowBrowser = {
    executablePath,
    describe: `cgroup v${group.version} ${group.dir}, period ${PERIOD_US / 1000} ms`,
    setRate: (rate) => {
      if (!(rate >= 1)) throw new Error(`A slow-down below 1× cannot be set: ${rate}`);
      group.write(rate);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      live.delete(slow);
      removeGroup(group.dir);
      rmSync(wrapperDir, { recursive: true, force: true });
    },
  };
  live.add(slow);
  hookExit();
  return slow;
}

/** The slow-down, or a loud note that the rows needing it are skipped. */
export function slowBrowserOrSkip(): SlowBrowser | null {
  const slow = openSlowBrowser();
  if ('unavailable' in slow) {
    console.error(
      `\n*** The whole-browser slow-down cannot be set up here (${slow.unavailable}).\n` +
        `*** Every 4× row is skipped; run as root on a machine with a cgroup cpu controller.\n`,
    );
    return null;
  }
  return slow;
}
