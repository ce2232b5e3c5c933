/*
 * Tests the project's own lint configuration by linting small made-up sources under chosen paths
 * and reading what the import rule reports. Further tests compare the folders on disk with the
 * rule's zones and with the README's table, so a new folder under `src` has to be entered in both.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONFIG: Linter.Config[] = require('../eslint.config.js');

let eslint: ESLint;

beforeAll(() => {
  // `overrideConfigFile: true` stops ESLint from looking up a configuration file, so the rules
  // applied are those of `CONFIG`, the same object the zone test inspects.
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: CONFIG,
  });
});

async function layerBreaks(file: string, source: string): Promise<string[]> {
  // The text is linted as though it stood in `file`, and that path decides its layer. The rule
  // passes over imports it cannot resolve, so the imported module has to exist.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(ROOT, file) });
  // Messages of other rules are dropped, so a probe's style cannot affect the outcome.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('the layer rules of the linter', () => {
  it('place every folder of src/, the route files alone on top', () => {
    const rule = CONFIG.find((entry) => entry.rules?.['import/no-restricted-paths'])?.rules?.[
      'import/no-restricted-paths'
    ] as [string, { zones: { target: string | string[] }[] }];
    // A zone's target may be one path or a list; `flatMap` takes both, and the set merges a folder
    // that several zones name.
    const placed = new Set(rule[1].zones.flatMap((zone) => zone.target));
    const folders = readdirSync(path.join(ROOT, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'app')
      .map((entry) => `./src/${entry.name}`);
    // Equality works both ways: a folder without a zone fails, and so does a zone whose folder is
    // gone.
    expect([...placed].sort()).toEqual(folders.sort());
  });

  it.each([
    ['storage reaching up to a screen', 'src/storage/probe.ts', '../ridi/MailboxScreen'],
    ['the contract reaching up to the client', 'src/contracts/probe.ts', '../api/apiClient'],
    ['the sync engine reaching up to the shell', 'src/sync/probe.ts', '../shell/appProvider'],
    ['push reaching up to a screen', 'src/push/probe.ts', '../centre/CentreScreen'],
    ['links reaching up to the shell', 'src/links/probe.ts', '../shell/appProvider'],
    ['the shared parts reaching up to the shell', 'src/ui/probe.tsx', '../shell/appProvider'],
    [
      'one screens folder taking from another',
      'src/settings/probe.ts',
      '../admin/users/userFunctions',
    ],
    ['the administrators taking from the fleet', 'src/admin/probe.ts', '../fleet/fleetNav'],
    ['compose taking from reading mail', 'src/compose/probe.tsx', '../ridi/MailboxScreen'],
  ])('refuses %s', async (_, file, imported) => {
    // Exactly one message is expected, so an import caught by two zones at once would fail as
    // well.
    expect(
      await layerBreaks(file, `import * as probe from '${imported}';\nexport { probe };`),
    ).toHaveLength(1);
  });

  it.each([
    ['a screen taking from the shell', 'src/ridi/probe.tsx', '../shell/appProvider'],
    [
      "the fleet console taking the administrators' parts",
      'src/fleet/probe.tsx',
      '../admin/AdminGate',
    ],
    ['a layer taking from its own layer', 'src/push/probe.ts', '../sync/runtime'],
    ['a route file taking a screen', 'src/app/probe.tsx', '../ridi/MailboxScreen'],
    [
      'a test building a sign-in through the shell',
      'src/signin/probe.test.ts',
      '../shell/authFlow',
    ],
  ])('allows %s', async (_, file, imported) => {
    expect(
      await layerBreaks(file, `import * as probe from '${imported}';\nexport { probe };`),
    ).toEqual([]);
  });
});

it('the README names every folder of src/, and only those', () => {
  const folders = (dir: string): string[] =>
    readdirSync(path.join(ROOT, dir), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => {
        // A folder comes before its subfolders, at any depth: `src/admin` gives itself, then
        // `src/admin/users` and whatever that holds.
        const folder = `${dir}/${entry.name}`;
        // The route files' folders are the app's routes, not a layout of their own.
        return folder === 'src/app' ? [folder] : [folder, ...folders(folder)];
      });
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  // Takes table rows that begin with a folder in backticks: a row starting "| `src/admin/` " gives
  // "src/admin", without the closing slash.
  const named = [...readme.matchAll(/^\| `(src\/[^`]+)\/` /gm)].map((match) => match[1]);
  // These are lists, not sets, so a folder that the README names twice fails too.
  expect(named.sort()).toEqual(folders('src').sort());
});
