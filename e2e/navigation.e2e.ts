// The navigator in real Chromium, whose history moves asynchronously: sequences of pushes, pops, the
// browser's back and forward buttons, dialogs and back refusal, on the harness page (build it first:
// npx vite build -c vite.harness.config.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { RouteName } from '../src/util/route_names';
import { serveDirectory, type StaticServer } from './harness/serve';

const DIST = join(import.meta.dirname, '..', 'e2e-dist', 'harness');

/**
 * Set in beforeAll and shared by the tests of a worker; they only read static files from it, so
 * they need no reset in between.
 */
let server: StaticServer;

test.beforeAll(async () => {
  if (!existsSync(join(DIST, 'navigation.html'))) {
    throw new Error('The harness is not built: run npx vite build -c vite.harness.config.ts');
  }
  server = await serveDirectory(DIST);
});

test.afterAll(async () => {
  // The optional call covers a beforeAll that threw before the server was assigned, so that its
  // own error is the one reported.
  await server?.close();
});

/**
 * One user or app action. A push with several names, or a pop above 1, is carried out in one go,
 * without waiting for the history in between.
 */
type Step = { push: RouteName[] } | { pop: number } | { dialog: string } | 'back' | 'forward';

async function run(page: Page, step: Step): Promise<void> {
  if (step === 'back') await page.goBack();
  else if (step === 'forward') await page.goForward();
  else {
    // The step is serialised into the page, so it must stay plain data. The loops run
    // synchronously there, which puts several calls to the navigator before the browser's history
    // has had time to move.
    await page.evaluate((s) => {
      const nav = window.vexaNav!;
      if ('push' in s) for (const name of s.push) nav.navigator.push(name);
      else if ('pop' in s) for (let i = 0; i < s.pop; i++) nav.navigator.pop();
      else nav.dialog(s.dialog);
    }, step);
  }
}

/** The stack and the open dialogs, once the history stands on the top layer's entry. */
async function settled(page: Page): Promise<{ stack: string[]; dialogs: number }> {
  // History moves arrive later than the calls that cause them, so this polls instead of reading
  // once. Two screens and one open dialog make three layers, and the history entry must then carry
  // layer 2.
  await expect.poll(() => page.evaluate(() => window.vexaNav!.inLine())).toBe(true);
  return {
    stack: await page.locator('.screen').evaluateAll((s) => s.map((e) => e.getAttribute('data-route') ?? '')),
    dialogs: await page.locator('dialog[open]').count(),
  };
}

/**
 * Each case is a name and its steps; a step is the action, the expected stack from bottom to top,
 * and the number of open dialogs. Steps build on each other from a fresh page showing "/": five
 * screens less a pop of 2 leave three.
 */
const cases: [string, [Step, string[], number][]][] = [
  [
    'push, back, and forward onto the closed screen',
    [
      [{ push: ['/orders', '/orderDetails'] }, ['/', '/orders', '/orderDetails'], 0],
      ['back', ['/', '/orders'], 0],
      ['forward', ['/', '/orders'], 0],
      ['back', ['/'], 0],
    ],
  ],
  [
    'two pops at once close two screens',
    [
      [
        { push: ['/orders', '/orderDetails', '/add', '/addPerson'] },
        ['/', '/orders', '/orderDetails', '/add', '/addPerson'],
        0,
      ],
      [{ pop: 2 }, ['/', '/orders', '/orderDetails'], 0],
      ['back', ['/', '/orders'], 0],
    ],
  ],
  [
    'back with a dialog open closes the dialog, then the screen',
    [
      [{ push: ['/orders'] }, ['/', '/orders'], 0],
      [{ dialog: 'Dolazak nije aktivan' }, ['/', '/orders'], 1],
      ['back', ['/', '/orders'], 0],
      ['back', ['/'], 0],
    ],
  ],
  [
    'a pop asked for while a dialog is open closes the dialog and the screen',
    [
      [{ push: ['/orders', '/orderDetails'] }, ['/', '/orders', '/orderDetails'], 0],
      [{ dialog: 'Dolazak nije aktivan' }, ['/', '/orders', '/orderDetails'], 1],
      [{ pop: 1 }, ['/', '/orders'], 0],
      ['back', ['/'], 0],
    ],
  ],
  [
    'back is refused, also after a pop with a dialog open',
    [
      [{ push: ['/login', '/start'] }, ['/', '/login', '/start'], 0],
      ['back', ['/', '/login', '/start'], 0],
      [{ dialog: 'Dolazak nije aktivan' }, ['/', '/login', '/start'], 1],
      [{ pop: 1 }, ['/', '/login'], 0],
      ['back', ['/', '/login'], 0],
    ],
  ],
  [
    'a push from a screen with a dialog open closes the dialog first',
    [
      [{ push: ['/orders'] }, ['/', '/orders'], 0],
      [{ dialog: 'Dolazak nije aktivan' }, ['/', '/orders'], 1],
      [{ push: ['/qr'] }, ['/', '/orders', '/qr'], 0],
      ['back', ['/', '/orders'], 0],
    ],
  ],
];

for (const [name, steps] of cases) {
  test(name, async ({ page }) => {
    await page.goto(`${server.url}/navigation.html`);
    // The hook is set by an effect of the first screen, so it can still be undefined when the page
    // has loaded.
    await page.waitForFunction(() => window.vexaNav !== undefined);
    for (const [index, [step, stack, dialogs]] of steps.entries()) {
      await run(page, step);
      // The index is in both objects only so that a failing comparison shows which step went
      // wrong.
      expect({ index, ...(await settled(page)) }).toEqual({ index, stack, dialogs });
    }
    // Beyond the stack's contents, the active screen must be its top one: the last name of the
    // last step's expected stack.
    await expect(page.locator('.screen[data-active="true"] h1')).toHaveText(steps.at(-1)![1].at(-1)!);
  });
}
