// The server selector sheet: its add methods, the list of tiles, its search and scrolling, and a swipe on a tile.
// The functions given to page.evaluate and page.waitForFunction run in the page, with the DOM's globals.
import type { Locator, Page } from 'playwright-core';

import { button, serverNames } from './shared';

/** The server selector sheet; the home screen behind it may show the same server names. */
export function selectorSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Серверы', { exact: true }) });
}

/** Opens the server selector from the home screen's header, with its add methods showing. */
export async function openSelector(page: Page): Promise<void> {
  await button(page, 'Добавить сервер').click();
  await showAddMethods(page);
}

/** Shows the open selector's add methods, whether the list or the add panel is showing. */
export async function showAddMethods(page: Page): Promise<void> {
  const sheet = selectorSheet(page);
  await sheet.getByRole('button', { name: /^(Добавить ключ|Закрыть)$/ }).waitFor();
  if ((await button(sheet, 'Добавить ключ').count()) === 1) {
    await button(sheet, 'Добавить ключ').click();
  }
  await button(sheet, 'Вставить').waitFor();
}

/** Closes the selector with a tap on the backdrop above it. */
export async function closeSelector(page: Page): Promise<void> {
  await button(page, 'Закрыть список серверов').click({ position: { x: 200, y: 40 } });
  await selectorSheet(page).waitFor({ state: 'detached' });
}

/** Puts `text` on the clipboard and pastes it in the open selector. */
export async function pasteKey(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await button(selectorSheet(page), 'Вставить').click();
}

/** The selector's tile of a server. */
export function serverTile(page: Page, name: string): Locator {
  return button(selectorSheet(page), name);
}

/** What a server's tile draws below and beside its name: in the browser beside its button, as its description. */
export function serverTileLines(page: Page, name: string): Locator {
  return serverTile(page, name).locator('xpath=..');
}

/** The selector's search field, above more than 8 servers. */
export function serverSearch(page: Page): Locator {
  return selectorSheet(page).getByLabel('Поиск серверов', { exact: true });
}

/** The names on the selector's tiles, top to bottom, of the servers among `names`. */
export async function tileNames(page: Page, names: readonly string[]): Promise<string[]> {
  const labels = await selectorSheet(page)
    .getByRole('button')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
  return labels.filter((label): label is string => label !== null && names.includes(label));
}

/** The names of the journeys' servers the open selector lists, top to bottom. */
export function listedServers(page: Page): Promise<string[]> {
  return tileNames(page, serverNames);
}

/** How far the selector's list is scrolled, in CSS pixels. */
export function serverListScroll(page: Page): Promise<number> {
  return serverListScroller(page).evaluate((list) => list.scrollTop);
}

/** Scrolls the selector's list by `pixels` with the mouse wheel, and waits until it has moved. */
export async function scrollServerList(page: Page, pixels: number): Promise<void> {
  const before = await serverListScroll(page);
  await serverListScroller(page).hover();
  await page.mouse.wheel(0, pixels);
  await page.waitForFunction(
    ({ from }) => (document.querySelector('[data-testid="server-list"]')?.scrollTop ?? from) !== from,
    { from: before },
  );
}

function serverListScroller(page: Page): Locator {
  return selectorSheet(page).getByTestId('server-list');
}

/** Drags a tile towards the start side, as far as a finger would, to ask for its deletion. */
export async function swipeAway(page: Page, tile: Locator): Promise<void> {
  // The list scrolls to the active server after an import: swipe where the tile has come to rest.
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (box === null) {
    throw new Error('The tile is not on screen');
  }
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 10 });
  await page.mouse.move(box.x + 10, y, { steps: 10 });
  await page.mouse.up();
}

/**
 * The open selector's list from top to bottom: a group's header as "# " and its title, a server
 * tile as its name, and "!" after the name of a server its provider no longer lists.
 */
export async function selectorOutline(page: Page): Promise<string[]> {
  return selectorSheet(page).evaluate((sheet, names) => {
    const rows: string[] = [];
    for (const element of sheet.querySelectorAll('[role="heading"], [role="button"][aria-label]')) {
      const label = element.getAttribute('aria-label') ?? '';
      if (element.getAttribute('role') === 'heading') {
        rows.push(`# ${element.textContent}`);
      } else if (names.includes(label)) {
        // A tile's lines are drawn over it, as its description.
        const described = document.getElementById(element.getAttribute('aria-describedby') ?? '');
        rows.push((described ?? element).textContent.includes('Нет в подписке') ? `${label} !` : label);
      }
    }
    return rows.filter((row) => row !== '# Серверы');
  }, serverNames);
}

/** Drags the open selector by its title `dy` pixels down (up when negative), in `steps` mouse moves. */
export async function dragSelector(page: Page, dy: number, steps: number): Promise<void> {
  const box = await selectorSheet(page).getByText('Серверы', { exact: true }).boundingBox();
  if (box === null) {
    throw new Error('The selector is not on screen');
  }
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps });
  await page.mouse.up();
}

/** The height of the selector's list on screen, in CSS pixels. */
export async function serverListHeight(page: Page): Promise<number> {
  const box = await serverListScroller(page).boundingBox();
  return box?.height ?? 0;
}
