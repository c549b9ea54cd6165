// The web sheet: the provider's web application in a frame over the home screen.
import type { Page } from 'playwright-core';

import { button } from './shared';

/** Opens the web sheet from the home screen's "Аккаунт". */
export async function openWebSheet(page: Page): Promise<void> {
  await button(page, 'Аккаунт').click();
}

/** The address the web sheet's frame has loaded. */
export async function webSheetAddress(page: Page): Promise<string> {
  const frame = await (await page.locator('iframe').elementHandle()).contentFrame();
  if (!frame) {
    throw new Error('The web sheet shows no page');
  }
  return frame.url();
}
