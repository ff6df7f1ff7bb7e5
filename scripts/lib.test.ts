// The install's output: only the engine warnings of packages known to run here are left out.
import { describe, expect, it } from 'vitest';
import { withoutKnownEngineWarnings } from './lib.mjs';

/**
 * The quote before the package name and the opening and closing brace lines matter: the filter
 * matches on the quoted name and uses the braces to tell where a block starts and ends.
 */
const block = (pkg: string): string =>
  [
    'npm warn EBADENGINE Unsupported engine {',
    `npm warn EBADENGINE   package: '${pkg}',`,
    "npm warn EBADENGINE   required: { node: '>=22' },",
    "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
    'npm warn EBADENGINE }',
  ].join('\n');

describe('withoutKnownEngineWarnings', () => {
  it.each([
    ['the SQLite build alone', block('@sqlite.org/sqlite-wasm@3.55.0-build1'), ''],
    ['the accessibility checker', block('@axe-core/playwright@4.14.1'), ''],
    ['another package', block('other@1.0.0'), block('other@1.0.0')],
    [
      'both, with other lines around',
      `npm warn deprecated x\n${block('@sqlite.org/sqlite-wasm@3.55.0-build1')}\n${block('other@1.0.0')}\nadded 9 packages`,
      `npm warn deprecated x\n${block('other@1.0.0')}\nadded 9 packages`,
    ],
  ])('%s', (_name, output, kept) => {
    expect(withoutKnownEngineWarnings(output)).toBe(kept);
  });
});
