// The browser build against a blank Expo app of the same SDK: gzipped JS and time to the first frame.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';
import { startStaticServer } from '../e2e/support/static_server';
import { exportTestBuild } from '../e2e/support/test_build';
import { floor, medianOf, row } from './timing';

const loads = 15;
function gzippedJsBytes(dist: string): number {
  const folder = join(dist, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(folder, name))).length, 0);
}

/** Median milliseconds from navigation start until `text` is in the page, each load in a fresh, cold context. */
async function firstFrameMs(browser: Browser, dist: string, text: string): Promise<number> {
  const server = await startStaticServer(dist);
  const url = `${server.origin}/`;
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
    await server.close();
  }
  return medianOf(samples);
}

export async function run(): Promise<void> {
  const builds: { remove(): void }[] = [];
  let browser: Browser | undefined;
  try {
    const app = await exportTestBuild(undefined);
    builds.push(app);
    const blank = await exportTestBuild(undefined, { projectRoot: resolve('bench/blank_app') });
    builds.push(blank);
    const appBytes = gzippedJsBytes(app.directory) / 1024;
    const blankBytes = gzippedJsBytes(blank.directory) / 1024;
    row('gzipped JS, the app', appBytes, floor('gzipped JS, the blank app', blankBytes, 'KB'));
    browser = await launchChromium();
    const blankMs = await firstFrameMs(browser, blank.directory, 'Blank');
    const appMs = await firstFrameMs(browser, app.directory, 'Orvel VPN');
    row('first frame, the app', appMs, floor('first frame, the blank app', blankMs));
  } finally {
    await browser?.close();
    for (const build of builds) {
      build.remove();
    }
  }
}
