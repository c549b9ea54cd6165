// A server's share sheet, open over the selector.
import type { Locator, Page } from 'playwright-core';

import { serverTile } from './servers';

/** The share sheet of a server, open over the selector. */
export function shareSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Поделиться сервером', { exact: true }) });
}

/** Holds a finger on a server's tile until its share sheet opens. */
export async function openShareSheet(page: Page, name: string): Promise<void> {
  // The list scrolls to the active server after an import: press where the tile has come to rest.
  await serverTile(page, name).scrollIntoViewIfNeeded();
  await serverTile(page, name).scrollIntoViewIfNeeded();
  await serverTile(page, name).hover();
  // A press in the first moments after an import does not take in the browser build yet: hold as a user
  // would, a moment after the list has settled.
  await page.waitForTimeout(1000);
  await page.mouse.down();
  await shareSheet(page).waitFor();
  await page.mouse.up();
}
