// Lighthouse (mobile, performance only) on the login page, in Debian's chromium: a fresh browser and
// profile per run, so each run loads the page as a first visit. Nothing is fetched from elsewhere.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './app/browser';
import type { Row } from './app/stats';

/**
 * Figures of one page load: the score runs from 0 to 100, times are in milliseconds, and
 * transferKb counts units of 1,024 bytes.
 */
export interface LighthouseRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly speedIndexMs: number;
  readonly transferKb: number;
}

/**
 * Launches its own browser and lets Lighthouse drive it through the debugging port that the
 * launcher reports.
 */
async function run(url: string): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // A missing audit or value becomes NaN rather than 0, which would read as a perfect time.
    const numeric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Lighthouse scores from 0 to 1, and rounding removes floating-point residue: 0.57 * 100 is
    // 56.99999999999999 and becomes 57. A missing score counts as 0.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      speedIndexMs: numeric('speed-index'),
      transferKb: numeric('total-byte-weight') / 1024,
    };
  } finally {
    // In finally, so the browser does not outlive a run that throws.
    chrome.kill();
  }
}

export async function lighthouseRows(url: string, runs = 3): Promise<Row[]> {
  const results: LighthouseRun[] = [];
  // One run at a time, so that the browsers do not compete for the processor and distort each
  // other's timings.
  for (let i = 0; i < runs; i++) results.push(await run(url));
  // Turns the runs into one sample list per figure: scores of 96, 98 and 97 become [96, 98, 97].
  // With zero runs the lists are empty, and summarise() throws on those.
  const of = (pick: (r: LighthouseRun) => number) => results.map(pick);
  return [
    {
      measure: 'Lighthouse mobile performance, login page',
      samples: of((r) => r.score),
      unit: 'pts',
      budget: '≥ 95',
    },
    { measure: '  first contentful paint (simulated)', samples: of((r) => r.fcpMs), unit: 'ms', budget: '' },
    {
      measure: '  largest contentful paint (simulated)',
      samples: of((r) => r.lcpMs),
      unit: 'ms',
      budget: '',
    },
    { measure: '  total blocking time', samples: of((r) => r.tbtMs), unit: 'ms', budget: '' },
    { measure: '  speed index', samples: of((r) => r.speedIndexMs), unit: 'ms', budget: '' },
    { measure: '  bytes sent (as transferred)', samples: of((r) => r.transferKb), unit: 'KB', budget: '' },
  ];
}
