// The whole test suite: jest, the web build, then the browser tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
const reportFile = join(mkdtempSync(join(tmpdir(), 'jest-')), 'report.json');
let passed = 0;
let failed = 0;

function run(command, args, options = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env, ...options });
}

const jest = run('npx', ['jest', '--json', `--outputFile=${reportFile}`, ...process.argv.slice(2)]);
try {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
} catch {
  failed += 1;
}
if (jest.status !== 0 && failed === 0) {
  failed += 1;
}

const build = run('npx', ['expo', 'export', '--platform', 'web']);
if (build.status !== 0) {
  failed += 1;
} else {
  const browser = spawnSync('node', ['--test', '--test-reporter=tap', 'e2e/web.test.mjs'], {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(browser.stdout);
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(browser.stdout)?.[1] ?? 0);
  passed += count('pass');
  failed += count('fail') + count('cancelled');
  if (browser.status !== 0 && count('fail') + count('cancelled') === 0) {
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
