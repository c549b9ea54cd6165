// One journey of a user through the test build: a fresh page, the steps, and the checks every journey ends with.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { backHome } from './pages/home';
import { copyLog, openLogs } from './pages/logs';
import { type AppPage, type PageOptions, startTestApp, type TestApp } from './test_build';

/**
 * The calling test file's test app: started before the file's tests and closed after them. Its members
 * are those of the app started, so they may be read only within a test.
 */
export function testAppForThisFile(): TestApp {
  let started: TestApp | undefined;
  before(async () => {
    started = await startTestApp();
  });
  after(async () => {
    await started?.close();
  });
  const current = (): TestApp => {
    if (started === undefined) {
      throw new Error('The test app has not started');
    }
    return started;
  };
  return {
    get provider() {
      return current().provider;
    },
    get echo() {
      return current().echo;
    },
    get webApp() {
      return current().webApp;
    },
    get camera() {
      return current().camera;
    },
    openPage: (options) => current().openPage(options),
    close: () => current().close(),
  };
}

/**
 * Runs `body` on a fresh page of `app` and fails on any page or console error (a content security
 * policy violation among them) and on any request that leaves 127.0.0.1; `expectedConsoleErrors` are
 * the browser's own reports the journey provokes.
 */
export async function runJourney(
  app: TestApp,
  options: PageOptions,
  body: (opened: AppPage) => Promise<void>,
  { expectedConsoleErrors = [] }: { expectedConsoleErrors?: string[] } = {},
): Promise<void> {
  const opened = await app.openPage(options);
  try {
    opened.page.setDefaultTimeout(20_000);
    await body(opened);
    assert.deepEqual(opened.errors, expectedConsoleErrors.map((text) => `console error: ${text}`));
    assert.deepEqual(opened.outsideRequests, []);
  } finally {
    await opened.close();
  }
}

/** The log as the logs screen copies it; the journey ends on the home screen again. */
export async function loggedText(page: Page): Promise<string> {
  await openLogs(page);
  const text = await copyLog(page);
  await backHome(page);
  return text;
}

export function assertNoSecrets(text: string, secrets: string[]): void {
  for (const secret of secrets) {
    assert.equal(text.includes(secret), false, `the log holds "${secret}"`);
  }
}
