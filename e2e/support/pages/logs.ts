// The logs screen.
import type { Page } from 'playwright-core';

import { openSettings } from './settings';
import { button, waitForNotice } from './shared';

/** Goes from the home screen to the logs screen through the settings, as a user does. */
export async function openLogs(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Логи').click();
  await button(page, 'Обновить').waitFor();
}

/** Copies the whole log on the open logs screen and gives the text the clipboard then holds. */
export async function copyLog(page: Page): Promise<string> {
  await button(page, 'Скопировать всё').click();
  await waitForNotice(page, 'Логи скопированы в буфер обмена');
  return page.evaluate(() => navigator.clipboard.readText());
}
