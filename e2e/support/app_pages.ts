// What a user does in the browser app, found by role and accessible name as a screen reader finds it.
// The functions given to page.evaluate and page.waitForFunction run in the page, with the DOM's globals.
import type { Locator, Page } from 'playwright-core';

import { appScheme } from '../../app.config';

/** A share link the journeys add; `secret` is the part of it that must never reach the log. */
export interface TestServer {
  name: string;
  host: string;
  secret: string;
  link: string;
}

/** Servers the journeys add; `secret` is the part of the link that must never reach the log. */
export const servers = {
  amsterdam: {
    name: 'Amsterdam',
    host: 'ams.nl.example',
    secret: '0f6c2e1a-5b7d-4c8e-9a1f-2d3b4c5e6f70',
    link: 'vless://0f6c2e1a-5b7d-4c8e-9a1f-2d3b4c5e6f70@ams.nl.example:443?security=tls&sni=ams.nl.example&type=tcp#Amsterdam',
  },
  frankfurt: {
    name: 'Frankfurt',
    host: 'fra.de.example',
    secret: 'hy2-secret-frankfurt',
    link: 'hy2://hy2-secret-frankfurt@fra.de.example:8443?sni=fra.de.example#Frankfurt',
  },
  helsinki: {
    name: 'Helsinki',
    host: 'hel.fi.example',
    secret: '7d1e4b2c-9a3f-4e5d-8c6b-1a2b3c4d5e6f',
    link: 'vless://7d1e4b2c-9a3f-4e5d-8c6b-1a2b3c4d5e6f@hel.fi.example:443?security=tls&sni=hel.fi.example&type=ws&path=%2Fws#Helsinki',
  },
  tokyo: {
    name: 'Tokyo',
    host: 'tyo.jp.example',
    secret: 'hy2-secret-tokyo',
    link: 'hysteria2://hy2-secret-tokyo@tyo.jp.example:443?sni=tyo.jp.example#Tokyo',
  },
} satisfies Record<string, TestServer>;

/** The names of the journeys' servers, as the tiles are labelled. */
export const serverNames: readonly string[] = Object.values(servers).map(({ name }) => name);

/** What the emulated tile handler answers (`tileAnswer=` in the address) and the notice the settings then show. */
export const tileAnswers = [
  ['1', 'Плитка уже добавлена'],
  ['2', 'Откройте шторку → Редактировать → перетащите Orvel VPN'],
  ['error', 'Откройте шторку → Редактировать → перетащите Orvel VPN'],
] as const;

/** A link of the app's own scheme that imports `keyText`. */
export function importLink(keyText: string): string {
  return `${appScheme}://import?url=${encodeURIComponent(keyText)}`;
}

/** The app's address that opens it with `link`, as a link reaches the browser build. */
export function pageLinkPath(link: string): string {
  return `/?link=${encodeURIComponent(link)}`;
}

/** Hands the running app a later link: the app writes it into its own address. */
export async function sendLaterLink(page: Page, link: string): Promise<void> {
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
  }, pageLinkPath(link));
}

/** The question before the servers of a key from outside are stored, whatever their number. */
export function serverQuestion(page: Page): Locator {
  return page.getByTestId('app-dialog').filter({ has: page.getByRole('heading', { name: /^Добавить серв/ }) });
}

/** Answers the question about a key from outside once it shows, and waits until it has gone. */
export async function answerServerQuestion(page: Page, answer: 'Добавить' | 'Отмена'): Promise<void> {
  const question = serverQuestion(page);
  await button(question, answer).click();
  await question.waitFor({ state: 'detached' });
}

/** The server selector sheet; the home screen behind it may show the same server names. */
export function selectorSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Серверы', { exact: true }) });
}

/** The button `name` exactly, in the page or in a part of it. */
export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** The home screen has drawn: its header's add button and the connect toggle are there. */
export async function waitForHome(page: Page): Promise<void> {
  await button(page, 'Добавить сервер').waitFor();
  await page.getByRole('button', { name: /^(CONNECT|DISCONNECT)$/ }).waitFor();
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

/** Drags a tile towards the start side, as far as a finger would, to ask for its deletion. */
export async function swipeAway(page: Page, tile: Locator): Promise<void> {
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

/** Waits for a notice; notices come one at a time, so one may wait behind another for a while. */
export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

/** The number a speed card shows under its caption ("Download" or "Upload"). */
export async function speedReading(page: Page, label: 'Download' | 'Upload'): Promise<string> {
  const card = page.locator('div', { has: page.getByText(label, { exact: true }) }).filter({ hasText: 'Mbps' }).last();
  const text = await card.innerText();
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

/** The colour a text is drawn in, as the browser computes it. */
export function textColour(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** The page background of the app's root view. */
export function pageBackground(page: Page): Promise<string> {
  return page.getByTestId('app-root').evaluate((root) => getComputedStyle(root).backgroundColor);
}

/** Waits until the app's root view is drawn in `colour`, as after a change of theme. */
export async function waitForPageBackground(page: Page, colour: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const root = document.querySelector('[data-testid="app-root"]');
    return root !== null && getComputedStyle(root).backgroundColor === expected;
  }, colour);
}

/** Goes from the home screen to the logs screen through the settings, as a user does. */
export async function openLogs(page: Page): Promise<void> {
  await button(page, 'Настройки').click();
  await button(page, 'Логи').click();
  await button(page, 'Обновить').waitFor();
}

/** Copies the whole log on the open logs screen and gives the text the clipboard then holds. */
export async function copyLog(page: Page): Promise<string> {
  await button(page, 'Скопировать всё').click();
  await waitForNotice(page, 'Логи скопированы в буфер обмена');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Back to the home screen from the logs or the settings screen. */
export async function backHome(page: Page): Promise<void> {
  while ((await button(page, 'Добавить сервер').count()) === 0) {
    await button(page, 'Назад').click();
  }
  await waitForHome(page);
}

/** The address the web sheet's frame has loaded. */
export async function webSheetAddress(page: Page): Promise<string> {
  const frame = await (await page.locator('iframe').elementHandle()).contentFrame();
  if (!frame) {
    throw new Error('The web sheet shows no page');
  }
  return frame.url();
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

/** Sends the page's visibility `state` as the browser does when its tab is left or shown again. */
async function setTabVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The user switches to another tab and back: the app goes to the background and returns. */
export async function leaveTabAndReturn(page: Page): Promise<void> {
  await setTabVisibility(page, 'hidden');
  await setTabVisibility(page, 'visible');
}
