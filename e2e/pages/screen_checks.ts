// Checks every screen gets in the end-to-end tests: a screenshot kept for review, an accessibility scan
// and no sideways scrolling.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

const ARTIFACTS = join(import.meta.dirname, '..', '..', 'e2e-artifacts', 'screens');

/** Saves a screenshot as a test output and as e2e-artifacts/screens/<project>-<name>.png. */
export async function saveScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  mkdirSync(ARTIFACTS, { recursive: true });
  copyFileSync(path, join(ARTIFACTS, `${testInfo.project.name}-${name}.png`));
}

/** No serious or critical accessibility finding on the visible screen. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(grave).toEqual([]);
}

/** The page does not scroll sideways at this viewport. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Route names of the stack, bottom first (screens below the top stay mounted, hidden). */
export function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('.screen')
    .evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route') ?? ''));
}
