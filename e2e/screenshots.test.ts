// The screenshots the README shows are made by the same code this test runs, into a folder of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { phone } from './support/browser';
import { screenshotFiles, screenshotViewport, takeScreenshots } from './support/screenshots';

const directory = mkdtempSync(join(tmpdir(), 'orvel-screenshots-'));
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

after(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  assert.deepEqual(bytes.subarray(0, 8), pngSignature, `${path} is no PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

void test('npm run screenshots writes every screen in both colour schemes at its window size', async () => {
  await takeScreenshots(directory);
  assert.deepEqual(readdirSync(directory).sort(), [...screenshotFiles].sort());
  for (const file of screenshotFiles) {
    const { width, height } = screenshotViewport(file);
    const expected = { width: width * phone.deviceScaleFactor, height: height * phone.deviceScaleFactor };
    assert.deepEqual(pngSize(join(directory, file)), expected, file);
  }
});

void test('the README shows each committed screenshot', () => {
  const readme = readFileSync('README.md', 'utf8');
  for (const file of screenshotFiles) {
    assert.ok(readme.includes(`docs/screenshots/${file}`), `README.md does not show ${file}`);
    pngSize(join('docs', 'screenshots', file));
  }
});
