// The whole test suite: jest, the core under plain Node, the web build and the browser tests.
// Ends with the line "N passed, N failed".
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

const build = run('npm', ['run', 'build:web']);
if (build.status !== 0) {
  failed += 1;
}
const nodeTests = ['e2e/core_node.test.ts', ...(build.status === 0 ? ['e2e/web.test.mjs'] : [])];
const node = spawnSync('node', ['--import', 'tsx', '--test', '--test-reporter=tap', ...nodeTests], {
  env,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
process.stdout.write(node.stdout);
const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(node.stdout)?.[1] ?? 0);
passed += count('pass');
failed += count('fail') + count('cancelled');
if (node.status !== 0 && count('fail') + count('cancelled') === 0) {
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
