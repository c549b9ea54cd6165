// The browser build against a blank Expo app of the same SDK: gzipped JS and time to the first frame.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser.mjs';
import { startServer } from '../scripts/serve_web.mjs';
import { medianOf, report, reportFactor } from './timing';

const loads = 15;
const exportEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

function exportWeb(projectRoot: string, outputDir: string): void {
  const expo = resolve('node_modules/.bin/expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: exportEnv,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectRoot}:\n${result.stderr}`);
  }
}

function gzippedJsBytes(dist: string): number {
  const folder = join(dist, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(folder, name))).length, 0);
}

/** Median milliseconds from navigation start until `text` is in the page, each load in a fresh, cold context. */
async function firstFrameMs(browser: Browser, dist: string, text: string): Promise<number> {
  const server = (await startServer(dist, 0)) as { address(): { port: number }; close(done: () => void): void };
  const url = `http://127.0.0.1:${server.address().port}/`;
  const samples: number[] = [];
  try {
    for (let index = 0; index < loads; index += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // The page notes the moment the text arrives, so the test's own polling does not count.
      await context.addInitScript((expected: string) => {
        const marks = globalThis as unknown as { drawnAt?: number };
        new MutationObserver(() => {
          if (marks.drawnAt === undefined && (document.body as HTMLElement | null)?.innerText.includes(expected)) {
            marks.drawnAt = performance.now();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      }, text);
      const page = await context.newPage();
      await page.goto(url);
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
      samples.push(await page.evaluate(() => (globalThis as unknown as { drawnAt: number }).drawnAt));
      await context.close();
    }
  } finally {
    await new Promise<void>((done) => {
      server.close(done);
    });
  }
  return medianOf(samples);
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvel-web-bench-'));
  const appDist = join(scratch, 'app');
  const blankDist = join(scratch, 'blank');
  let browser: Browser | undefined;
  try {
    exportWeb(resolve('.'), appDist);
    exportWeb(resolve('bench/blank_app'), blankDist);
    const appBytes = gzippedJsBytes(appDist);
    const blankBytes = gzippedJsBytes(blankDist);
    reportFactor(
      `gzipped JS, the app (${(appBytes / 1024).toFixed(0)} KB) over a blank app (${(blankBytes / 1024).toFixed(0)} KB)`,
      appBytes / blankBytes,
    );
    browser = await launchChromium();
    const blankMs = await firstFrameMs(browser, blankDist, 'Blank');
    const appMs = await firstFrameMs(browser, appDist, 'Orvel VPN');
    report('first frame, blank Expo app', blankMs);
    report('first frame, the app', appMs);
    reportFactor('first frame, the app over a blank app (goal 1.3)', appMs / blankMs);
  } finally {
    await browser?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
