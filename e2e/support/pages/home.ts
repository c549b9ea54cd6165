// The home screen: its header, the connect toggle, the speed cards and the elapsed-time chip.
// The functions given to page.evaluate and page.waitForFunction run in the page, with the DOM's globals.
import type { Locator, Page } from 'playwright-core';

import { button } from './shared';

/** The home screen has drawn: its header's add button and the connect toggle are there. */
export async function waitForHome(page: Page): Promise<void> {
  await button(page, 'Добавить сервер').waitFor();
  await page.getByRole('button', { name: /^(CONNECT|DISCONNECT)$/ }).waitFor();
}

/** Back to the home screen from the logs or the settings screen. */
export async function backHome(page: Page): Promise<void> {
  while ((await button(page, 'Добавить сервер').count()) === 0) {
    await button(page, 'Назад').click();
  }
  await waitForHome(page);
}

/** The speed card under its caption ("Download" or "Upload"). */
function speedCard(page: Page, label: 'Download' | 'Upload'): Locator {
  return page.locator('div', { has: page.getByText(label, { exact: true }) }).filter({ hasText: 'Mbps' }).last();
}

/** The number a speed card shows under its caption. */
export async function speedReading(page: Page, label: 'Download' | 'Upload'): Promise<string> {
  const text = await speedCard(page, label).innerText();
  const value = /(\d+\.\d) Mbps/.exec(text)?.[1];
  if (value === undefined) {
    throw new Error(`No reading in the ${label} card: ${text}`);
  }
  return value;
}

/** Whether the elapsed-time chip is on screen. */
export async function elapsedChipShown(page: Page): Promise<boolean> {
  return (await page.getByText(/^\d{2,}:\d{2}:\d{2}$/).count()) > 0;
}

/**
 * Waits until the elapsed-time chip shows at least `min` and less than `below` seconds; the ticks of a
 * busy machine may skip a second, so no single value is waited for.
 */
export async function waitForElapsed(
  page: Page,
  { min = 0, below = Number.POSITIVE_INFINITY }: { min?: number; below?: number },
): Promise<void> {
  await page.waitForFunction(
    ({ least, limit }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const match = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(node.textContent ?? '');
        if (match !== null) {
          const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
          return seconds >= least && seconds < limit;
        }
      }
      return false;
    },
    { least: min, limit: below },
  );
}

/** The bottom edge of the speed cards, the lowest part of the home screen, in CSS pixels. */
export async function speedCardsBottom(page: Page): Promise<number> {
  const box = await speedCard(page, 'Upload').boundingBox();
  if (box === null) {
    throw new Error('The speed cards are not on screen');
  }
  return box.y + box.height;
}

/** Whether any part of the page scrolls: its content is taller than its box. */
export function anythingScrolls(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('div')].some((element) => {
      const { overflowY } = getComputedStyle(element);
      return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
    }),
  );
}
