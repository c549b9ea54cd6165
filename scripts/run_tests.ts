// The whole test suite: jest, the web build, and the tests under plain Node and in Chromium.
// Each part has a time limit; the run ends with the line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import { ensureChromium } from '../e2e/support/chromium';

const minute = 60_000;
const scratch = mkdtempSync(join(tmpdir(), 'orvel-tests-'));
// Every tool the run starts keeps its temporary files here, and the folder goes at the end.
const env: NodeJS.ProcessEnv = {
  ...process.env,
  TMPDIR: scratch,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  // dist/ is the release build, whatever the shell that started the run points builds at.
  ORVEL_SETTINGS: '',
};
let passed = 0;
let failed = 0;
const problems: string[] = [];

/** Runs a command in its own process group and kills the whole group when it outlives `limitMs`. */
function run(label: string, command: string, args: string[], limitMs: number): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: 'inherit', detached: true });
    const timer = setTimeout(() => {
      problems.push(`${label} did not finish within ${limitMs / minute} minutes and was stopped`);
      try {
        if (child.pid !== undefined) {
          process.kill(-child.pid, 'SIGKILL');
        }
      } catch {
        // already gone
      }
    }, limitMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function cleanUp() {
  rmSync(scratch, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(130));
}

/** The jest run's counts, as its JSON report gives them. */
interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
}

/** The tests of the release build in dist/, which run only when this run's build of it succeeded. */
const releaseBuildTests = join('e2e', 'release_build') + sep;

/** The test files under e2e/ (its support code aside), each with its path from the repository. */
function nodeTestFiles(): string[] {
  return readdirSync('e2e', { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.test\.ts$/.test(path) && !path.startsWith(`support${sep}`))
    .sort()
    .map((path) => join('e2e', path));
}

async function main(): Promise<void> {
  const chromium = ensureChromium();
  if (chromium.error !== undefined) {
    console.error(chromium.error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  env.CHROMIUM_PATH = chromium.path;

  const jestReport = join(scratch, 'jest.json');
  const jestCode = await run(
    'jest',
    'npx',
    ['jest', '--json', `--outputFile=${jestReport}`, '--cacheDirectory=node_modules/.cache/jest', ...process.argv.slice(2)],
    20 * minute,
  );
  try {
    const report = JSON.parse(readFileSync(jestReport, 'utf8')) as JestReport;
    passed += report.numPassedTests;
    failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  } catch {
    problems.push('jest wrote no report');
  }
  if (jestCode !== 0 && failed === 0) {
    failed += 1;
  }

  // Nothing may read an older build when this one fails.
  rmSync('dist', { recursive: true, force: true });
  const buildCode = await run('the web build', 'npm', ['run', 'build:web'], 10 * minute);
  if (buildCode !== 0) {
    problems.push(`the web build failed; the tests of the release build (${releaseBuildTests}) did not run`);
    failed += 1;
  }

  const nodeTests = nodeTestFiles().filter((path) => buildCode === 0 || !path.startsWith(releaseBuildTests));
  const tapReport = join(scratch, 'node-tests.tap');
  const nodeCode = await run(
    'the Node and browser tests',
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-timeout=300000',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapReport}`,
      ...nodeTests,
    ],
    30 * minute,
  );
  let tap = '';
  try {
    tap = readFileSync(tapReport, 'utf8');
  } catch {
    problems.push('the Node tests wrote no report');
  }
  const count = (name: string) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  passed += count('pass');
  failed += count('fail') + count('cancelled');
  if (nodeCode !== 0 && count('fail') + count('cancelled') === 0) {
    failed += 1;
  }

  for (const problem of problems) {
    console.error(`✗ ${problem}`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
}

void main();
