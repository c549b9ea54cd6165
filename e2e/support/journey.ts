// One journey of a user through the test build: a fresh page, the steps, and the checks every journey ends with.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backHome, copyLog, openLogs } from './app_pages';
import type { AppPage, PageOptions, TestApp } from './test_build';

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
