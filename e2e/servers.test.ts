// The server selector in the browser build: deleting and picking servers, search among many, a latency
// run against the emulated core, and sharing a server, whose drawn QR code is read back with the scanner's own reader.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { emulatedDelayMs } from '../src/platform/emulated_core/emulated_core';
import { assertNoSecrets, loggedText, runJourney, testAppForThisFile } from './support/journey';
import { importLink, pageLinkPath } from './support/pages/app';
import { waitForElapsed, waitForHome } from './support/pages/home';
import { openScanner, pickPicture, pngFile, scannerTitle } from './support/pages/scanner';
import { answerServerQuestion } from './support/pages/server_question';
import {
  closeSelector,
  dragSelector,
  listedServers,
  openSelector,
  pasteKey,
  scrollServerList,
  selectorSheet,
  serverListHeight,
  serverListScroll,
  serverSearch,
  serverTile,
  serverTileLines,
  swipeAway,
  tileNames,
} from './support/pages/servers';
import { openShareSheet, shareSheet } from './support/pages/share_sheet';
import { button, servers, waitForNotice } from './support/pages/shared';
import { type QrReader, startQrReader } from './support/qr_reader';

const { amsterdam, frankfurt, helsinki, tokyo } = servers;
const cities = ['Берлин', 'Вена', 'Прага', 'Рим', 'Мадрид', 'Лиссабон', 'Осло', 'Ёнкёпинг'];
/** Eight servers more, so that the four of the journeys make a list long enough for the search field. */
const more = cities.map((city, index) => ({
  name: city,
  host: `s${index + 1}.eu.example`,
  link: `vless://1111111${index}-2222-4333-8444-555555555555@s${index + 1}.eu.example:443?security=tls#${encodeURIComponent(city)}`,
}));

const app = testAppForThisFile();
let reader: QrReader;

before(async () => {
  reader = await startQrReader();
});

after(async () => {
  // Unset when starting it failed.
  await (reader as QrReader | undefined)?.close();
});

void describe('sharing a server', () => {
  void test('a long press opens its share sheet, whose drawn QR code reads as the share link, and copy puts the link on the clipboard', async () => {
    app.provider.answer('shared', { links: [frankfurt.link] });
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, tokyo.link);
      await waitForNotice(page, 'Добавлен: Tokyo');
      await openShareSheet(page, 'Tokyo');
      const sheet = shareSheet(page);
      await sheet.getByText('Tokyo', { exact: true }).waitFor();
      assert.equal(await sheet.getByText(/Ключ привязан к вашей подписке/).count(), 0);
      // The browser build has no system share sheet.
      assert.equal(await button(sheet, 'Поделиться').count(), 0);
      const code = sheet.getByRole('img', { name: 'QR-код сервера Tokyo' });
      assert.equal(await code.locator('svg').count(), 1);
      assert.deepEqual(await reader.read(page.context(), await code.screenshot()), [tokyo.link]);

      await page.evaluate(() => navigator.clipboard.writeText(''));
      await button(sheet, 'Копировать ссылку').click();
      await waitForNotice(page, 'Ссылка скопирована');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), tokyo.link);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await pasteKey(page, app.provider.keyLink('shared'));
      await waitForNotice(page, 'Добавлен: Frankfurt');
      await openShareSheet(page, 'Frankfurt');
      await shareSheet(page)
        .getByText('Ключ привязан к вашей подписке. Не передавайте его посторонним.', { exact: true })
        .waitFor();
      const providerCode = shareSheet(page).getByRole('img', { name: 'QR-код сервера Frankfurt' });
      assert.deepEqual(await reader.read(page.context(), await providerCode.screenshot()), [frankfurt.link]);
    });
  });
});

void describe('a QR code from a picture', () => {
  void test("the scanner reads a picture of a share sheet's QR code and adds its server as a scan does; a picture without a code leaves it open", async () => {
    let code: Buffer = Buffer.alloc(0);
    let noCode: Buffer = Buffer.alloc(0);
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      noCode = await page.getByText('Orvel VPN', { exact: true }).screenshot();
      await openSelector(page);
      await pasteKey(page, tokyo.link);
      await waitForNotice(page, 'Добавлен: Tokyo');
      await openShareSheet(page, 'Tokyo');
      code = await shareSheet(page).getByRole('img', { name: 'QR-код сервера Tokyo' }).screenshot();
    });
    // The camera shows what looks like a code but reads as none, so that only the picture can answer.
    app.camera.showUnreadable(amsterdam.link);
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await openScanner(page);
      await pickPicture(page, pngFile(noCode));
      await waitForNotice(page, 'QR-код на изображении не найден');
      assert.equal(await scannerTitle(page).count(), 1);
      await pickPicture(page, pngFile(code, 'share.png'));
      await waitForNotice(page, 'Добавлен: Tokyo');
      await scannerTitle(page).waitFor({ state: 'detached' });
      assert.deepEqual(await listedServers(page), ['Tokyo']);
      await closeSelector(page);
      assertNoSecrets(await loggedText(page), [tokyo.secret]);
    });
  });
});

void describe('many servers', () => {
  void test('the search narrows the list by name or host as the user types, and Escape clears it, back to where the list was scrolled, before it closes the selector', async () => {
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, [amsterdam.link, ...more.map((server) => server.link)].join('\n'));
      await waitForNotice(page, 'Добавлено профилей: 9');
      const names = [amsterdam.name, ...cities];
      const listed = await tileNames(page, names);
      assert.equal(listed.length, 9);
      await scrollServerList(page, 300);
      const scrolled = await serverListScroll(page);
      await serverSearch(page).fill('енкеп');
      await serverTile(page, 'Ёнкёпинг').waitFor();
      assert.deepEqual(await tileNames(page, names), ['Ёнкёпинг']);
      await serverSearch(page).fill(' NL.EX ');
      await serverTile(page, 'Amsterdam').waitFor();
      assert.deepEqual(await tileNames(page, names), ['Amsterdam']);
      await serverSearch(page).fill('Сидней');
      await selectorSheet(page).getByText('Ничего не найдено', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await serverTile(page, 'Берлин').waitFor();
      assert.equal(await serverSearch(page).inputValue(), '');
      assert.deepEqual(await tileNames(page, names), listed);
      await page.waitForFunction((expected) => document.querySelector('[data-testid="server-list"]')?.scrollTop === expected, scrolled);
      await page.keyboard.press('Escape');
      await selectorSheet(page).waitFor({ state: 'detached' });
    });
  });

  void test('a latency run tests every server through the emulated core, shows each delay, sorts by it and logs one line', async () => {
    const tested = [amsterdam, frankfurt, helsinki, tokyo];
    const delays = new Map(tested.map((server) => [server.name, emulatedDelayMs(server.host)]));
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, tested.map((server) => server.link).join('\n'));
      await waitForNotice(page, 'Добавлено профилей: 4');
      await button(selectorSheet(page), 'Проверить задержку').click();
      await selectorSheet(page).getByText(/^Проверено \d из 4$/).waitFor();
      for (const [name, delay] of delays) {
        const text = delay === undefined ? 'нет ответа' : `${delay} мс`;
        await serverTileLines(page, name).getByText(text, { exact: true }).waitFor();
        // Screen readers hear it as part of the tile's description.
        const description = await serverTile(page, name).evaluate(
          (tile) => document.getElementById(tile.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
        );
        assert.ok(description.includes(text), description);
      }
      await selectorSheet(page).getByText(/^Проверено/).waitFor({ state: 'detached' });
      await button(selectorSheet(page), 'По задержке').click();
      const fastestFirst = [...delays].sort(([, a], [, b]) => (a ?? Infinity) - (b ?? Infinity)).map(([name]) => name);
      assert.deepEqual(await tileNames(page, [...delays.keys()]), fastestFirst);
      await page.keyboard.press('Escape');
      await selectorSheet(page).waitFor({ state: 'detached' });
      const log = await loggedText(page);
      assert.equal(log.match(/Latency test: 4 servers, \d answered, \d failed/g)?.length, 1);
      assertNoSecrets(log, tested.map((server) => server.secret));
    });
  });

  void test('a native side without the latency test says so at once', async () => {
    await runJourney(app, { path: '/?emulateFailure=urlTestMissing' }, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, amsterdam.link);
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await button(selectorSheet(page), 'Проверить задержку').click();
      await waitForNotice(page, 'Проверка задержки недоступна');
      assert.equal(await selectorSheet(page).getByText(/^Проверено/).count(), 0);
    });
  });
});

void describe('the server list', () => {
  void test('a swipe asks first and deletes only on yes; picking another server while connected reconnects to it', async () => {
    const twoServers = `${frankfurt.link}\n${amsterdam.link}`;
    await runJourney(app, { path: pageLinkPath(importLink(twoServers)) }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 2');
      await openSelector(page);
      assert.deepEqual(await listedServers(page), ['Amsterdam', 'Frankfurt']);
      const sheet = selectorSheet(page);

      await swipeAway(page, serverTile(page, 'Amsterdam'));
      await sheet.getByText('Удалить сервер?', { exact: true }).waitFor();
      await sheet.getByText('Профиль «Amsterdam» будет удалён.', { exact: true }).waitFor();
      await button(sheet, 'Отмена').click();
      await sheet.getByText('Удалить сервер?', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(await listedServers(page), ['Amsterdam', 'Frankfurt']);

      await swipeAway(page, serverTile(page, 'Amsterdam'));
      await button(sheet, 'Удалить').click();
      await waitForNotice(page, 'Удалён: Amsterdam');
      await serverTile(page, 'Amsterdam').waitFor({ state: 'detached' });
      assert.deepEqual(await listedServers(page), ['Frankfurt']);

      await pasteKey(page, tokyo.link);
      await waitForNotice(page, 'Добавлен: Tokyo');
      await closeSelector(page);
      await button(page, 'Tokyo').waitFor();
      await button(page, 'CONNECT').click();
      await page.getByText('CONNECTED', { exact: true }).waitFor();
      await waitForElapsed(page, { min: 3 });

      await openSelector(page);
      await serverTile(page, 'Frankfurt').click();
      await selectorSheet(page).waitFor({ state: 'detached' });
      await button(page, 'Frankfurt').waitFor();
      // The elapsed time starts again only when the tunnel went down and came up again.
      await waitForElapsed(page, { below: 3 });
      await page.getByText('CONNECTED', { exact: true }).waitFor();
      await page.getByText('Hysteria2 • fra.de.example', { exact: true }).waitFor();

      const logged = await loggedText(page);
      assertNoSecrets(logged, [frankfurt.secret, tokyo.secret, amsterdam.secret]);
      const statuses = logged
        .split('\n')
        .map((line) => /AppState: vpnStatus=VpnConnectionStatus\.(\w+)/.exec(line)?.[1])
        .filter((status) => status !== undefined);
      assert.deepEqual(statuses.slice(-6), ['starting', 'started', 'stopping', 'stopped', 'starting', 'started']);
    });
  });

  void test('a right click opens a row\'s menu instead of the browser\'s, and the Delete key on a focused row asks to delete', async () => {
    await runJourney(app, { path: pageLinkPath(importLink(`${frankfurt.link}\n${amsterdam.link}`)) }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 2');
      await openSelector(page);
      const sheet = selectorSheet(page);
      await serverTile(page, 'Amsterdam').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Удалить' }).waitFor();
      await page.getByRole('menuitem', { name: 'Поделиться' }).click();
      await shareSheet(page).waitFor();
      await page.keyboard.press('Escape');
      await shareSheet(page).waitFor({ state: 'detached' });

      await button(sheet, 'Действия: Frankfurt').click();
      await page.getByRole('menuitem', { name: 'Поделиться' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'Поделиться' }).waitFor({ state: 'detached' });

      await serverTile(page, 'Frankfurt').focus();
      await page.keyboard.press('Delete');
      await sheet.getByText('Профиль «Frankfurt» будет удалён.', { exact: true }).waitFor();
      await button(sheet, 'Удалить').click();
      await waitForNotice(page, 'Удалён: Frankfurt');
      assert.deepEqual(await listedServers(page), ['Amsterdam']);
    });
  });

  void test('the selector opens to full height on a drag of its title up, returns on a drag down, and a fling down from rest closes it', async () => {
    await runJourney(app, { path: pageLinkPath(importLink(`${frankfurt.link}\n${amsterdam.link}`)) }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 2');
      await openSelector(page);
      await button(selectorSheet(page), 'Закрыть').click();
      const resting = await serverListHeight(page);
      const viewport = page.viewportSize()?.height ?? 0;
      await dragSelector(page, -200, 20);
      await page.waitForFunction(
        (limit) => (document.querySelector('[data-testid="server-list"]')?.getBoundingClientRect().height ?? 0) > limit,
        viewport / 2,
      );
      await dragSelector(page, 200, 20);
      await page.waitForFunction(
        (height) => Math.abs((document.querySelector('[data-testid="server-list"]')?.getBoundingClientRect().height ?? 0) - height) < 1,
        resting,
      );
      await dragSelector(page, 150, 6);
      await selectorSheet(page).waitFor({ state: 'detached' });
    });
  });
});
