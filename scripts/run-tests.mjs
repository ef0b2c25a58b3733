// Runs the checks (typecheck, lint, layer rules), then every test runner (Jest, the account service's
// node tests, then the Playwright browser tests), and ends with one summary line over all of them; each
// check counts as one test. Exits non-zero when any check or test failed or a runner could not run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

fs.mkdirSync('test-results', { recursive: true });

function run(command, args, cwd = '.') {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  return result.status ?? 1;
}

/** A runner's result file, removed first so that one left by an earlier run is never counted. */
function freshResults(file) {
  fs.rmSync(file, { force: true });
  return file;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const failedChecks = [];

for (const [name, script] of [
  ['typecheck', 'typecheck'],
  ['lint', 'lint'],
  ['layer rules', 'depcruise'],
]) {
  if (run('npm', ['run', '--silent', script]) === 0) passed += 1;
  else {
    failed += 1;
    failedChecks.push(`${name} (npm run ${script})`);
  }
}

const jestResults = freshResults('test-results/jest-results.json');
const jestStatus = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestResults}`]);
const jest = readJson(jestResults);
passed += jest?.numPassedTests ?? 0;
failed += (jest?.numFailedTests ?? 0) + (jest ? jest.numRuntimeErrorTestSuites : 1);

// The service's suite runs on the embedded database, and also on PostgreSQL when
// IVRA_TEST_DATABASE_URL names a server (.ci/run starts one).
const serverTests = fs
  .readdirSync('server/test')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `test/${name}`);
const serverTap = 'test-results/server.tap';
fs.rmSync(serverTap, { force: true });
const serverStatus = run(
  'node',
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=../${serverTap}`,
    ...serverTests,
  ],
  'server',
);
const tap = fs.existsSync(serverTap) ? fs.readFileSync(serverTap, 'utf8') : '';
const tapCount = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? NaN);
if (Number.isNaN(tapCount('pass'))) failed += 1;
else {
  passed += tapCount('pass');
  failed += tapCount('fail') + (tapCount('cancelled') || 0);
}

// The path the JSON reporter writes to (playwright.config.ts).
const e2eResults = freshResults('test-results/e2e-results.json');
const e2eStatus = run('npx', ['playwright', 'test']);
const e2e = readJson(e2eResults);
passed += e2e?.stats?.expected ?? 0;
failed += e2e ? (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0) + (e2e.errors?.length ?? 0) : 1;

if (failedChecks.length > 0) console.log(`Failed checks: ${failedChecks.join(', ')}; their output is above.`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(
  failedChecks.length === 0 && jestStatus === 0 && serverStatus === 0 && e2eStatus === 0 && failed === 0 ? 0 : 1,
);
