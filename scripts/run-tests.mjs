// Runs every test runner (Jest, then the Playwright browser tests) and ends with one summary line
// over both. Exits non-zero when any test failed or a runner could not run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

fs.mkdirSync('test-results', { recursive: true });

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  return result.status ?? 1;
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

const jestStatus = run('npx', ['jest', '--ci', '--json', '--outputFile=test-results/jest-results.json']);
const jest = readJson('test-results/jest-results.json');
passed += jest?.numPassedTests ?? 0;
failed += (jest?.numFailedTests ?? 0) + (jest ? jest.numRuntimeErrorTestSuites : 1);

const e2eStatus = run('npx', ['playwright', 'test']);
const e2e = readJson('test-results/e2e-results.json');
passed += e2e?.stats?.expected ?? 0;
failed += e2e ? (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0) + (e2e.errors?.length ?? 0) : 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(jestStatus === 0 && e2eStatus === 0 && failed === 0 ? 0 : 1);
