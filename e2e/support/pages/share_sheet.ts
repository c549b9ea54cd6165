// A server's share sheet, open over the selector.
import type { Locator, Page } from 'playwright-core';

import { serverTile } from './servers';

/** The share sheet of a server, open over the selector. */
export function shareSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Поделиться сервером', { exact: true }) });
}

/** Holds a finger on a server's tile until its share sheet opens. */
export async function openShareSheet(page: Page, name: string): Promise<void> {
  await serverTile(page, name).hover();
  await page.mouse.down();
  await shareSheet(page).waitFor();
  await page.mouse.up();
}
