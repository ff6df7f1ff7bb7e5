// Test fixtures: every Playwright worker runs its own demo service (in memory) and the built app, so tests
// never share data; pages open at a phone viewport with the Croatian locale. As deployed, the app is on
// its own origin (http://localhost:P, with the security headers naming the service) and the service on
// another (http://127.0.0.1:Q, answering the app by CORS); tests about `npm start` itself ask for the
// one-origin demo with `test.use({ topology: 'one-origin' })`.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';

export type Topology = 'split' | 'one-origin';

export interface DemoService {
  /** The service's origin (its API, /__dev). */
  readonly url: string;
  /** Where the app is served: another origin than `url`, or the same one in the one-origin demo. */
  readonly appUrl: string;
  /** Sets fault-injection rules of the demo service (see devservice/faults). */
  faults(rules: readonly Record<string, unknown>[]): Promise<void>;
  journal(): Promise<
    { method: string; path: string; headers: Record<string, string>; body: string; fault?: string }[]
  >;
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`demo service exited early:\n${output()}`);
    try {
      const r = await fetch(`${url}/__dev/health`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`demo service did not start:\n${output()}`);
}

/** The port from the "<what> listening on http://host:PORT" line the service prints. */
async function listeningPort(child: ChildProcess, output: () => string, what: string): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const match = new RegExp(`${what} listening on http://[^:\\s]+:(\\d+)`).exec(output());
    if (match) return Number(match[1]);
    if (child.exitCode !== null) throw new Error(`demo service exited early:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`demo service did not say its port:\n${output()}`);
}

export const test = base.extend<{ service: DemoService }, { workerService: DemoService; topology: Topology }>(
  {
    topology: ['split', { scope: 'worker', option: true }],
    workerService: [
      async ({ topology }, use) => {
        if (!existsSync('dist/index.html')) throw new Error('Build the app first: npx vite build');
        // Port 0: the service picks a free port and says which, so parallel runs never collide.
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            'devservice/main.ts',
            '--port',
            '0',
            '--host',
            '127.0.0.1',
            '--static',
            'dist',
            '--memory',
            ...(topology === 'split' ? ['--app-port', '0'] : []),
          ],
          { stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let log = '';
        child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
        child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
        const port = await listeningPort(child, () => log, 'demo service');
        // One origin: the demo's own address, as `npm start` prints it.
        const url = topology === 'split' ? `http://127.0.0.1:${port}` : `http://localhost:${port}`;
        const appUrl =
          topology === 'split' ? `http://localhost:${await listeningPort(child, () => log, 'app')}` : url;
        await waitForHealth(url, child, () => log);
        const service: DemoService = {
          url,
          appUrl,
          async faults(rules) {
            const r = await fetch(`${url}/__dev/faults`, {
              method: rules.length ? 'PUT' : 'DELETE',
              headers: { 'content-type': 'application/json' },
              body: rules.length ? JSON.stringify({ rules }) : undefined,
            });
            expect(r.ok).toBe(true);
          },
          async journal() {
            const r = await fetch(`${url}/__dev/journal`);
            return (await r.json()) as Awaited<ReturnType<DemoService['journal']>>;
          },
        };
        await use(service);
        child.kill();
      },
      { scope: 'worker' },
    ],
    // A fresh store for every test: the service is re-seeded before the test starts, without the faults
    // and the journal of the worker's previous test.
    service: async ({ workerService }, use) => {
      const r = await fetch(`${workerService.url}/__dev/reset`, { method: 'POST' });
      expect(r.ok).toBe(true);
      await fetch(`${workerService.url}/__dev/faults`, { method: 'DELETE' });
      await fetch(`${workerService.url}/__dev/journal`, { method: 'DELETE' });
      await use(workerService);
    },
    baseURL: async ({ workerService }, use) => {
      await use(`${workerService.appUrl}/`);
    },
  },
);

export { expect };
