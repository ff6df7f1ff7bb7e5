// @vitest-environment jsdom
// The picture assets: exactly the 24 paths the screens name are bundled, each a well-formed SVG with a
// viewBox and a title, and an unknown path fails with a clear error.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetPaths, assetUrl } from './asset_url';

/**
 * Both results are compared with this list as it stands, so it must keep the order that a plain
 * sort() gives: "assets/adding/…" comes before "assets/arrow_down.svg" because "d" sorts before
 * "r". A new picture needs its entry at that place and a higher count in the first test.
 */
const named = [
  'assets/adding/create_arrival.svg',
  'assets/adding/expense.svg',
  'assets/adding/finish.svg',
  'assets/adding/person.svg',
  'assets/adding/photo.svg',
  'assets/adding/small_camera.svg',
  'assets/adding/small_photo.svg',
  'assets/adding/work_log.svg',
  'assets/arrow_down.svg',
  'assets/arrow_left.svg',
  'assets/arrow_right.svg',
  'assets/blackpoint.svg',
  'assets/calendar.svg',
  'assets/filters.svg',
  'assets/greenpoint.svg',
  'assets/iks.svg',
  'assets/init_screen_company_logo.svg',
  'assets/init_screen_logo.svg',
  'assets/modal_notok.svg',
  'assets/search.svg',
  'assets/start_screen_logout.svg',
  'assets/start_screen_qr.svg',
  'assets/start_screen_tool.svg',
  'assets/start_screen_work.svg',
];

const srcDir = join(import.meta.dirname, '..');
/**
 * The recursive listing also returns the subdirectory names, which the suffix filter drops.
 * Splitting on backslashes makes a Windows name match too: "adding\photo.svg" ends up as
 * "assets/adding/photo.svg".
 */
const filesOnDisk = readdirSync(join(srcDir, 'assets'), { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.svg'))
  .map((name) =>
    relative(srcDir, join(srcDir, 'assets', name))
      .split('\\')
      .join('/'),
  )
  .sort();

describe('assetUrl', () => {
  it('knows exactly the named pictures, and they are the files under src/assets', () => {
    expect(named).toHaveLength(24);
    expect(filesOnDisk).toEqual(named);
    expect(assetPaths()).toEqual(named);
    for (const path of named) expect(assetUrl(path)).toMatch(/\S/);
  });

  // The last path would lead to an existing file on disk, but the lookup compares whole strings
  // and never resolves "..", so it has to fail like the others.
  it.each(['assets/nope.svg', 'calendar.svg', '/assets/calendar.svg', 'assets/adding/../calendar.svg'])(
    'rejects the unknown path %s by name',
    (path) => {
      expect(() => assetUrl(path)).toThrow(`Unknown picture asset "${path}"`);
    },
  );

  it.each(named)('%s is a well-formed SVG with a viewBox, a size and a title', (path) => {
    const text = readFileSync(join(srcDir, path), 'utf8');
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, so the absence of that element is the actual check for well-formedness.
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const svg = doc.documentElement;
    expect(svg.localName).toBe('svg');
    expect(svg.getAttribute('viewBox')).toMatch(/^-?[\d.]+ -?[\d.]+ [\d.]+ [\d.]+$/);
    // A missing width gives Number(null), which is 0, and one with a unit such as "24px" gives
    // NaN; both fail here.
    expect(Number(svg.getAttribute('width'))).toBeGreaterThan(0);
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.querySelector('title')?.textContent).toMatch(/\S/);
  });
});
