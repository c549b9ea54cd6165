// axe-core's WCAG A and AA rules and 48 by 48 touch targets on every screen and sheet, light and dark.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AxeFinding, axeFindings, smallTouchTargets, waitForStillness } from '../support/accessibility';
import { openWebApp, watchErrors, type WebApp } from '../support/browser';
import { importLink, sendLaterLink } from '../support/pages/app';
import { waitForElapsed, waitForHome } from '../support/pages/home';
import { appCheckbox, chooseAppsMode, isChecked, openApps, routingSwitch, setRoutingSwitch } from '../support/pages/routing';
import { pickPicture, pngFile, startScan } from '../support/pages/scanner';
import { answerServerQuestion, serverQuestion } from '../support/pages/server_question';
import { closeSelector, openSelector, pasteKey, selectorSheet, serverSearch, serverTile, swipeAway } from '../support/pages/servers';
import { openShareSheet } from '../support/pages/share_sheet';
import { button } from '../support/pages/shared';
import { openWebSheet } from '../support/pages/web_sheet';

const pasted = 'vless://11111111-2222-3333-4444-555555555555@192.0.2.10:443?security=tls&sni=a.example#Pasted';
/** Enough servers more for the search field, their latency answered, missed or never there. */
const more = Array.from({ length: 9 }, (_, index) => `vless://2222222${index}-3333-4444-8555-666666666666@192.0.2.${20 + index}:443#Server${index}`);
const linked = 'vless://22222222-3333-4444-5555-666666666666@192.0.2.20:443?security=tls&sni=b.example#Linked';

/**
 * The colours the app does not choose: the status pill takes the status colour over its own tint,
 * the toggle's label stays white on the connected green, and the delete answer is in the error
 * colour. Each with the ratio axe measures, so that no other shortfall can slip in beside them.
 */
const knownExceptions: readonly AxeFinding[] = [
  { rule: 'color-contrast', element: 'DISCONNECTED', foreground: '#8b93a7', background: '#e8eaf0', ratio: 2.55 },
  { rule: 'color-contrast', element: 'CONNECTED', foreground: '#22c55e', background: '#dcf0e7', ratio: 1.91 },
  { rule: 'color-contrast', element: 'DISCONNECT', foreground: '#ffffff', background: '#22c55e', ratio: 2.27 },
  { rule: 'color-contrast', element: 'Удалить', foreground: '#ef4444', background: '#ededff', ratio: 3.25 },
  { rule: 'color-contrast', element: 'Удалить', foreground: '#ef4444', background: '#1a1d39', ratio: 4.36 },
];

const isKnown = (finding: AxeFinding): boolean =>
  knownExceptions.some((known) => JSON.stringify(known) === JSON.stringify(finding));

let app: WebApp;

before(async () => {
  app = await openWebApp({ permissions: ['clipboard-read', 'clipboard-write'] });
});

after(async () => {
  // Unset when opening it failed.
  await (app as WebApp | undefined)?.close();
});

/** Checks what is on screen now: only the known exceptions may remain, and no target is small. */
async function check(page: Page, scene: string): Promise<void> {
  const findings = await axeFindings(page);
  assert.deepEqual(
    findings.filter((finding) => !isKnown(finding)),
    [],
    `${scene}: axe found ${JSON.stringify(findings)}`,
  );
  assert.deepEqual(await smallTouchTargets(page), [], `${scene}: touch targets below 48 by 48`);
}

/** The scenes, in an order one page can go through. */
const scenes: readonly [string, (page: Page) => Promise<void>][] = [
  ['the home screen', async (page) => {
    await waitForHome(page);
  }],
  ['the question about a link', async (page) => {
    await sendLaterLink(page, importLink(linked));
    await serverQuestion(page).waitFor();
  }],
  ['the server list with its add panel', async (page) => {
    await answerServerQuestion(page, 'Отмена');
    await openSelector(page);
  }],
  ['the server list with a server and its notice', async (page) => {
    await pasteKey(page, pasted);
    // The theme tested first leaves the server in the store: pasted again, it is already in the list.
    await selectorSheet(page).getByText(/^(Добавлен|Уже в списке): Pasted$/).waitFor();
  }],
  ['the delete question', async (page) => {
    await swipeAway(page, serverTile(page, 'Pasted'));
    await page.getByText('Удалить сервер?', { exact: true }).waitFor();
  }],
  ['the scanner without a camera', async (page) => {
    await button(page, 'Отмена').click();
    await page.getByText('Удалить сервер?', { exact: true }).waitFor({ state: 'detached' });
    await startScan(page);
    await page.getByText('Камера не найдена', { exact: true }).waitFor();
  }],
  ['the scanner after a picture without a code', async (page) => {
    await pickPicture(page, pngFile(await page.screenshot({ clip: { x: 0, y: 0, width: 160, height: 80 } })));
    await page.getByText('QR-код на изображении не найден', { exact: true }).waitFor();
  }],
  ['the home screen connected', async (page) => {
    await button(page, 'Назад').click();
    await closeSelector(page);
    await button(page, 'CONNECT').click();
    await page.getByText('CONNECTED', { exact: true }).waitFor();
  }],
  ['the web sheet', async (page) => {
    // A second tap of the toggle within half a second would count as part of the first.
    await waitForElapsed(page, { min: 1 });
    await button(page, 'DISCONNECT').click();
    await page.getByText('DISCONNECTED', { exact: true }).waitFor();
    await openWebSheet(page);
    await page.getByTestId('auth-sheet-panel').waitFor();
  }],
  ['the settings', async (page) => {
    await page.goto(`${app.url}settings`);
    await page.getByText('Плитка в шторке', { exact: true }).waitFor();
  }],
  ['the logs', async (page) => {
    await button(page, 'Логи').click();
    await button(page, 'Обновить').waitFor();
  }],
  ['the routing screen with a switch on and a domain listed, or its fault when listed already', async (page) => {
    await page.goto(`${app.url}routing`);
    await routingSwitch(page, 'Российские сайты напрямую').waitFor();
    await setRoutingSwitch(page, 'Российские сайты напрямую', true);
    await page.getByLabel('Домен напрямую', { exact: true }).fill('example.ru');
    await button(page, 'Добавить в «Всегда напрямую»').click();
    await button(page, 'Удалить example.ru').waitFor();
  }],
  ['the apps screen with the phone\'s apps, one chosen, and the package field', async (page) => {
    await openApps(page);
    await chooseAppsMode(page, 'Все, кроме выбранных');
    const rostel = appCheckbox(page, 'Госуслуги');
    if (!(await isChecked(rostel))) {
      await rostel.click();
    }
    await button(page, 'Ввести имя пакета').click();
    await page.getByLabel('Имя пакета', { exact: true }).waitFor();
  }],
];

/** A long list's scenes, from an empty store: the search field, a latency run's results and the share sheet. */
const longListScenes: readonly [string, (page: Page) => Promise<void>][] = [
  ['a long server list searched, after a latency run', async (page) => {
    await openSelector(page);
    await pasteKey(page, [pasted, ...more].join('\n'));
    await selectorSheet(page).getByText(`Добавлено профилей: ${more.length + 1}`, { exact: true }).waitFor();
    await button(selectorSheet(page), 'Проверить задержку').click();
    await selectorSheet(page).getByText(/^Проверено/).waitFor({ state: 'detached', timeout: 15_000 });
    await serverSearch(page).fill('192.0');
    await button(selectorSheet(page), 'Очистить поиск').waitFor();
  }],
  ['the share sheet', async (page) => {
    await openShareSheet(page, 'Pasted');
  }],
];

/** Goes through `scenes` on a new page in `colorScheme`, checking each; the page starts from `start`. */
async function checkScenes(
  colorScheme: 'light' | 'dark',
  scenes: readonly [string, (page: Page) => Promise<void>][],
  start: (page: Page) => Promise<void> = async () => undefined,
): Promise<void> {
  const page = await app.context.newPage();
  const errors = watchErrors(page);
  try {
    await page.emulateMedia({ colorScheme });
    await page.goto(app.url);
    await start(page);
    for (const [scene, reach] of scenes) {
      await reach(page);
      // The pointer leaves the control it pressed last, so that none shows its hover colour.
      await page.mouse.move(0, 0);
      await waitForStillness(page);
      await check(page, `${scene} (${colorScheme})`);
    }
  } finally {
    await page.close();
  }
  // The release build's web application is out of reach here: the web sheet's check of its address fails.
  assert.deepEqual(
    errors.filter((error) => error !== 'console error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED'),
    [],
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  void test(`every screen and sheet meets WCAG A and AA in the ${colorScheme} theme, but for the known exceptions`, async () => {
    await checkScenes(colorScheme, scenes);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  void test(`a long server list, its latency and the share sheet meet WCAG A and AA in the ${colorScheme} theme`, async () => {
    await checkScenes(colorScheme, longListScenes, async (page) => {
      // The screens' test above leaves its server in the store.
      await page.evaluate(() => {
        localStorage.clear();
      });
      await page.reload();
      await waitForHome(page);
    });
  });
}
