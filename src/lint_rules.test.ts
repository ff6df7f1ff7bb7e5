// Rules that lint enforces for the app's structure, each proven on a fixture module that breaks it: the
// direction of imports between the layers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

let eslint: ESLint;

beforeAll(() => {
  // The fixtures are left out of the normal lint run; here they are linted on purpose.
  eslint = new ESLint({ cwd: ROOT, ignore: false });
});

/** The source lines of a fixture where `rule` fired, each trimmed, in file order. */
async function refusedLines(fixture: string, rule: string): Promise<string[]> {
  const file = join(ROOT, fixture);
  const [result] = await eslint.lintFiles([file]);
  const lines = readFileSync(file, 'utf8').split('\n');
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === rule)
    .map((message) => (lines[message.line - 1] ?? '').trim());
}

/** The module paths the layer rule refused in a fixture, in the order they are imported. */
async function refusedImports(fixture: string): Promise<string[]> {
  const lines = await refusedLines(fixture, 'import-x/no-restricted-paths');
  return lines.map((line) => /from '([^']+)'/.exec(line)?.[1] ?? line);
}

describe('screens and components reach the state through ApiProvider only', () => {
  it.each([
    [
      'a screen',
      'src/screens/lint_fixtures/below_the_facade.ts',
      [
        '../../db/db_repo',
        '../../network/api_service',
        '../../network/endpoints',
        '../../network/provider/state/orders',
        '../../platform/sqlite/worker_executor',
        '../../platform/key_store',
      ],
    ],
    [
      'a component',
      'src/components/lint_fixtures/below_the_facade.ts',
      [
        '../../db/executor',
        '../../network/api_service',
        '../../network/endpoints',
        '../../network/provider/state/pictures',
        '../../platform/sqlite/types',
        '../../platform/key_store',
      ],
    ],
    ['the init screen', 'src/screens/init/lint_fixtures/reads_the_database.ts', ['../../../db/db_repo']],
  ])(
    '%s may import none of the database, the service client, the catalogue, the operations, SQLite or the key store',
    async (_layer, fixture, refused) => {
      expect(await refusedImports(fixture)).toEqual(refused);
    },
    60_000,
  );
});
