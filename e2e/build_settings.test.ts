// A test build's settings reach its bundle even where Metro's cache already holds another build's modules.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { exportTestBuild, type TestBuild } from './support/test_build';

const cacheFolder = mkdtempSync(join(tmpdir(), 'orvel-shared-cache-'));
const builds: TestBuild[] = [];
const testHost = 'keys.cache-check.example';

after(() => {
  for (const build of builds) {
    build.remove();
  }
  rmSync(cacheFolder, { recursive: true, force: true });
});

/** Every script of an exported build, as one text. */
function bundleText(build: TestBuild): string {
  const folder = join(build.directory, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

void test('a test build exported on the release build’s cache carries its settings, and the next release build none', async () => {
  const release = await exportTestBuild(undefined, { cacheFolder });
  builds.push(release);
  assert.ok(existsSync(join(cacheFolder, 'metro-cache')), 'the export kept no Metro cache in the shared folder');
  const testBuild = await exportTestBuild({ keyLinkHost: testHost }, { cacheFolder });
  builds.push(testBuild);
  const nextRelease = await exportTestBuild(undefined, { cacheFolder });
  builds.push(nextRelease);
  assert.equal(bundleText(release).includes(testHost), false);
  assert.equal(bundleText(testBuild).includes(testHost), true, 'the test build is the release build');
  assert.equal(bundleText(nextRelease).includes(testHost), false, 'the release build carries the test build’s settings');
});
