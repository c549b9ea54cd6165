// What a user does in the browser app, found by role and accessible name as a screen reader finds it.
// The functions given to page.evaluate and page.waitForFunction run in the page, where these are defined.
/* global document, getComputedStyle, navigator, NodeFilter, window */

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
};

/** A link of the app's own scheme that imports `keyText`. */
export function importLink(keyText) {
  return `viradozi://import?url=${encodeURIComponent(keyText)}`;
}

/** The app's address that opens it with `link`, as a link reaches the browser build. */
export function pageLinkPath(link) {
  return `/?link=${encodeURIComponent(link)}`;
}

/** Hands the running app a later link: the app writes it into its own address. */
export async function sendLaterLink(page, link) {
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
  }, pageLinkPath(link));
}

/** The server selector sheet; the home screen behind it may show the same server names. */
export function selectorSheet(page) {
  return page.getByRole('dialog').filter({ has: page.getByText('Серверы', { exact: true }) });
}

export function button(scope, name) {
  return scope.getByRole('button', { name, exact: true });
}

/** The home screen has drawn: its header's add button and the connect toggle are there. */
export async function waitForHome(page) {
  await button(page, 'Добавить сервер').waitFor();
  await page.getByRole('button', { name: /^(CONNECT|DISCONNECT)$/ }).waitFor();
}

/** Opens the server selector from the home screen's header, with its add methods showing. */
export async function openSelector(page) {
  await button(page, 'Добавить сервер').click();
  await showAddMethods(page);
}

export async function showAddMethods(page) {
  const sheet = selectorSheet(page);
  await sheet.getByRole('button', { name: /^(Добавить ключ|Закрыть)$/ }).waitFor();
  if ((await button(sheet, 'Добавить ключ').count()) === 1) {
    await button(sheet, 'Добавить ключ').click();
  }
  await button(sheet, 'Вставить').waitFor();
}

/** Closes the selector with a tap on the backdrop above it. */
export async function closeSelector(page) {
  await button(page, 'Закрыть список серверов').click({ position: { x: 200, y: 40 } });
  await selectorSheet(page).waitFor({ state: 'detached' });
}

/** Puts `text` on the clipboard and pastes it in the open selector. */
export async function pasteKey(page, text) {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await button(selectorSheet(page), 'Вставить').click();
}

/** The selector's tile of a server. */
export function serverTile(page, name) {
  return button(selectorSheet(page), name);
}

/** Drags a tile towards the start side, as far as a finger would, to ask for its deletion. */
export async function swipeAway(page, tile) {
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
export async function waitForNotice(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

/** The number a speed card shows under its caption ("Download" or "Upload"). */
export async function speedReading(page, label) {
  const card = page.locator('div', { has: page.getByText(label, { exact: true }) }).filter({ hasText: 'Mbps' }).last();
  const text = await card.innerText();
  const value = /(\d+\.\d) Mbps/.exec(text)?.[1];
  if (value === undefined) {
    throw new Error(`No reading in the ${label} card: ${text}`);
  }
  return value;
}

/** Whether the elapsed-time chip is on screen. */
export async function elapsedChipShown(page) {
  return (await page.getByText(/^\d{2,}:\d{2}:\d{2}$/).count()) > 0;
}

/**
 * Waits until the elapsed-time chip shows at least `min` and less than `below` seconds; the ticks of a
 * busy machine may skip a second, so no single value is waited for.
 */
export async function waitForElapsed(page, { min = 0, below = Number.POSITIVE_INFINITY }) {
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
export function textColour(locator) {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** The page background of the app's root view. */
export function pageBackground(page) {
  return page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="app-root"]')).backgroundColor);
}

export async function waitForPageBackground(page, colour) {
  await page.waitForFunction(
    (expected) => getComputedStyle(document.querySelector('[data-testid="app-root"]')).backgroundColor === expected,
    colour,
  );
}

/** Goes from the home screen to the logs screen through the settings, as a user does. */
export async function openLogs(page) {
  await button(page, 'Настройки').click();
  await button(page, 'Логи').click();
  await button(page, 'Обновить').waitFor();
}

/** Copies the whole log on the open logs screen and gives the text the clipboard then holds. */
export async function copyLog(page) {
  await button(page, 'Скопировать всё').click();
  await waitForNotice(page, 'Логи скопированы в буфер обмена');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Back to the home screen from the logs or the settings screen. */
export async function backHome(page) {
  while ((await button(page, 'Добавить сервер').count()) === 0) {
    await button(page, 'Назад').click();
  }
  await waitForHome(page);
}

/** The address the web sheet's frame has loaded. */
export async function webSheetAddress(page) {
  const frame = await (await page.locator('iframe').elementHandle()).contentFrame();
  return frame.url();
}
