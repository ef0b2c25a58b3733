import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const FIXTURE = path.join(__dirname, 'fixtures', 'layers');

/** Runs the project's dependency rules over the fixture app, which breaks each of them once. */
function violations(): string[] {
  const cli = path.join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
  const run = spawnSync(
    process.execPath,
    [cli, 'index.ts', 'src', '--config', path.join(ROOT, '.dependency-cruiser.cjs'), '--output-type', 'json'],
    { cwd: FIXTURE, encoding: 'utf8', timeout: 20_000 },
  );
  if (run.error) throw run.error;
  const result = JSON.parse(run.stdout) as {
    summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  };
  return result.summary.violations.map(({ rule, from, to }) => `${rule.name}: ${from} → ${to}`);
}

test("the dependency rules flag each planted violation and allow the circle through the deferred bundle and a screen's own imports", () => {
  const found = violations();
  expect(found).toEqual(
    expect.arrayContaining([
      'services-not-to-providers-or-views: src/services/rate_service.ts → src/providers/state.ts',
      'providers-not-to-views: src/providers/state.ts → src/views/screen.ts',
      'views-not-to-stateful-services: src/views/screen.ts → src/services/rate_service.ts',
      'views-not-to-platform: src/views/screen.ts → src/platform/share.ts',
      'screens-stand-alone: src/views/crypto/price_row.ts → src/views/currency/rate_row.ts',
      'screens-stand-alone: src/views/common/figure.ts → src/views/settings/format_choice.ts',
      'no-circular: src/providers/state.ts → src/views/screen.ts',
      'no-orphans: src/models/unused.ts → src/models/unused.ts',
      'no-unreachable: src/models/unreached.ts → src/models/unreached.ts',
    ]),
  );
  // A pure helper is open to views, and the deferred bundle's circle is the one allowed.
  expect(found.filter((line) => /quote_text|later|deferred/.test(line))).toEqual([]);
  // A screen's folder imports its own modules and the shared pieces freely.
  expect(found.filter((line) => /→ src\/views\/(common\/|currency\/rate_label)/.test(line))).toEqual([]);
});
