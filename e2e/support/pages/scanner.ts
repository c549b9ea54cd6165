// The QR scanner, opened from the selector's "Scan QR".
import type { Locator, Page } from 'playwright-core';

import { selectorSheet } from './servers';
import { button } from './shared';

/** Taps the open selector's "Scan QR"; a camera that shows a code at once may close the scanner before the next look. */
export async function startScan(page: Page): Promise<void> {
  await button(selectorSheet(page), 'Scan QR').click();
}

/** The scanner's title, there while the scanner shows. */
export function scannerTitle(page: Page): Locator {
  return page.getByText('Сканировать QR', { exact: true });
}

/** Opens the scanner from the open selector and waits until it shows. */
export async function openScanner(page: Page): Promise<void> {
  await startScan(page);
  await scannerTitle(page).waitFor();
}
