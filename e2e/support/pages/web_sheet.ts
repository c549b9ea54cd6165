// The web sheet: the provider's web application in a frame over the home screen.
import type { Locator, Page } from 'playwright-core';

import { selectorSheet, showAddMethods } from './servers';
import { button } from './shared';

/** The web sheet's panel, while the sheet is open. */
export function webSheet(page: Page): Locator {
  return page.getByTestId('auth-sheet-panel');
}

/** Opens the web sheet from the home screen's "Аккаунт". */
export async function openWebSheet(page: Page): Promise<void> {
  await button(page, 'Аккаунт').click();
}

/** Opens the web sheet from the open server list's "Приобрести ключ", beside its add methods. */
export async function openPurchaseSheet(page: Page): Promise<void> {
  await showAddMethods(page);
  await button(selectorSheet(page), 'Приобрести ключ').click();
  await webSheet(page).waitFor();
}

/** The open web sheet's title. */
export function webSheetTitle(page: Page, title: string): Locator {
  return webSheet(page).getByRole('heading', { name: title, exact: true });
}

/** The open web sheet's close button at its top. */
export function webSheetCloseButton(page: Page): Locator {
  return button(webSheet(page), 'Закрыть');
}

/** Closes the open web sheet with its close button. */
export async function closeWebSheet(page: Page): Promise<void> {
  await webSheetCloseButton(page).click();
  await webSheet(page).waitFor({ state: 'detached' });
}

/** The address the web sheet's frame has loaded. */
export async function webSheetAddress(page: Page): Promise<string> {
  const frame = await (await page.locator('iframe').elementHandle()).contentFrame();
  if (!frame) {
    throw new Error('The web sheet shows no page');
  }
  return frame.url();
}
