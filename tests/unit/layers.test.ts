// The layer rules of .dependency-cruiser.cjs, run over a small tree with one import of each kind.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this file's own folder, so the paths hold whatever directory the tests are started
 * in.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const FIXTURE = resolve(ROOT, 'tests/fixtures/layers');

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/**
 * Runs the tool with the current Node binary and the project's own rules, but inside the fixture,
 * so reported paths start at its src. A non-zero exit makes execFileSync throw.
 */
function violations(): string[] {
  const out = execFileSync(
    process.execPath,
    [
      resolve(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
      'src',
      '--config',
      resolve(ROOT, '.dependency-cruiser.cjs'),
      '--output-type',
      'json',
    ],
    { cwd: FIXTURE, encoding: 'utf8' },
  );
  // The fixture lies three folders below the root, so a package path such as
  // ../../../node_modules/react/index.js is cut to node_modules/react/index.js.
  const { summary } = JSON.parse(out) as { summary: { violations: Violation[] } };
  // Packages resolve through the project's node_modules, above the fixture.
  return summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to.replace(/^(\.\.\/)+/, '')}`);
}

describe('layer rules', () => {
  // Runs once while the tests are being collected, and every case below reads this one result; if
  // the tool fails, no case is registered.
  const found = violations();

  it.each([
    [
      'platform-imports-nothing-above',
      'src/platform/web/opensReader.ts',
      'src/Screen/chapterDetails/DetailPage1.ts',
    ],
    [
      'toolkit-imports-platform-only',
      'src/toolkit/usesScreen.ts',
      'src/Screen/chapterDetails/DetailPage1.ts',
    ],
    ['app-imports-no-screen', 'src/app/env.ts', 'src/widgets/usesScreen.ts'],
    ['data-imports-no-react', 'src/Model/usesReact.ts', 'node_modules/react/index.js'],
    ['data-imports-no-screen', 'src/Helper/usesScreen.ts', 'src/Screen/chapterDetails/DetailPage1.ts'],
    ['widgets-import-no-screen', 'src/widgets/usesScreen.ts', 'src/Screen/chapterDetails/DetailPage1.ts'],
    [
      'devices-behind-ports',
      'src/Helper/usesDevice.ts',
      'node_modules/@capacitor/preferences/dist/plugin.cjs.js',
    ],
    [
      'state-classes-import-no-views',
      'src/Screen/search/ListState.ts',
      'src/Screen/chapterDetails/DetailPage.tsx',
    ],
    [
      'state-classes-import-no-views',
      'src/Screen/chapterDetails/features/drawsItself.ts',
      'node_modules/react/index.js',
    ],
    ['no-circular', 'src/Helper/cycleA.ts', 'src/Helper/cycleB.ts'],
    ['no-circular', 'src/Screen/chapterDetails/DetailPage1.ts', 'src/Screen/chapterDetails/features/part.ts'],
  ])('%s fails on %s → %s', (rule, from, to) => {
    expect(found).toContain(`${rule}: ${from} → ${to}`);
  });

  // The rows above are eleven different strings, so together with this count they are the complete
  // result. A cycle must therefore be reported from one end only: cycleB.ts → cycleA.ts as well
  // would make twelve.
  it('lets the allowed directions pass', () => {
    // Eleven forbidden imports, one each: toolkit → port and screen → toolkit and app give nothing.
    expect(found).toHaveLength(11);
  });
});
