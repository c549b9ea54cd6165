// The home screen in the browser build, as a user goes through it: a first start, connecting and
// disconnecting against the emulated core and local IP echo services, a reload and the colour scheme.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { defaultTrafficPattern } from '../src/platform/emulated_core/emulated_core';
import { assertNoSecrets, loggedText, runJourney, testAppForThisFile } from './support/journey';
import { importLink, pageBackground, pageBackgrounds, pageLinkPath, waitForPageBackground } from './support/pages/app';
import {
  anythingScrolls,
  backHome,
  elapsedChipShown,
  speedCardsBottom,
  speedReading,
  waitForElapsed,
  waitForHome,
} from './support/pages/home';
import { copyLog, openLogs } from './support/pages/logs';
import { openRouting, setRoutingSwitch } from './support/pages/routing';
import { answerServerQuestion } from './support/pages/server_question';
import { closeSelector, listedServers, openSelector, pasteKey, selectorSheet, serverTile } from './support/pages/servers';
import { button, errorColour, servers, textColour, waitForNotice } from './support/pages/shared';
import { closeWebSheet, openWebSheet, webSheetAddress } from './support/pages/web_sheet';
import { webAppHost } from './support/test_build';
import { echoAddresses } from './support/test_servers';

const { amsterdam, frankfurt } = servers;

const app = testAppForThisFile();

void describe('first start', () => {
  void test('an empty app asks for a server; a pasted share link is named in a notice, listed and shown on the home card', async () => {
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await button(page, 'Выберите сервер').waitFor();
      await page.getByText('Нажмите для выбора', { exact: true }).waitFor();
      await page.getByText('DISCONNECTED', { exact: true }).waitFor();
      // Without a server the connect toggle opens the selector.
      await button(page, 'CONNECT').click();
      await selectorSheet(page).getByText('Нет добавленных серверов', { exact: true }).waitFor();
      await page.getByText('Отсканируйте QR или вставьте ключ', { exact: true }).waitFor();
      await button(selectorSheet(page), 'Добавить ключ').click();
      await pasteKey(page, amsterdam.link);
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await selectorSheet(page).getByText('VLESS • ams.nl.example:443', { exact: true }).waitFor();
      assert.deepEqual(await listedServers(page), ['Amsterdam']);
      await closeSelector(page);
      await button(page, 'Amsterdam').waitFor();
      await page.getByText('VLESS • ams.nl.example', { exact: true }).waitFor();
      await page.getByText('🇳🇱', { exact: true }).waitFor();
      assert.equal(await button(page, 'Выберите сервер').count(), 0);
      assertNoSecrets(await loggedText(page), [amsterdam.secret]);
    });
  });
});

void describe('connecting', () => {
  void test('connects with the elapsed time counting, the core’s speeds and the echoed address, and disconnects to zero', async () => {
    const speeds = (direction: 'downlink' | 'uplink') =>
      new Set(defaultTrafficPattern.map((sample) => ((sample[direction] / 1024 / 1024) * 8).toFixed(1)));
    app.echo.answerWith(echoAddresses.direct);
    await runJourney(app, { path: pageLinkPath(importLink(amsterdam.link)) }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await page.getByText(echoAddresses.direct, { exact: true }).waitFor();
      await page.getByText('VPN: Unknown', { exact: true }).waitFor();
      app.echo.answerWith(echoAddresses.tunnelled);
      await button(page, 'CONNECT').click();
      await button(page, 'DISCONNECT').waitFor();
      await page.getByText('CONNECTED', { exact: true }).waitFor();
      await page.getByText('VPN: Active', { exact: true }).waitFor();
      await page.getByTestId('connected-mark').waitFor();
      await waitForElapsed(page, { min: 2 });
      const download = await speedReading(page, 'Download');
      const upload = await speedReading(page, 'Upload');
      assert.ok(speeds('downlink').has(download), `download ${download}`);
      assert.ok(speeds('uplink').has(upload), `upload ${upload}`);
      await page.getByText(echoAddresses.tunnelled, { exact: true }).waitFor();

      app.echo.answerWith(echoAddresses.direct);
      await button(page, 'DISCONNECT').click();
      await button(page, 'CONNECT').waitFor();
      await page.getByText('DISCONNECTED', { exact: true }).waitFor();
      await page.getByText('VPN: Stopped', { exact: true }).waitFor();
      assert.equal(await speedReading(page, 'Download'), '0.0');
      assert.equal(await speedReading(page, 'Upload'), '0.0');
      assert.equal(await elapsedChipShown(page), false);
      assert.equal(await page.getByTestId('connected-mark').count(), 0);
      await page.getByText(echoAddresses.direct, { exact: true }).waitFor();
      assertNoSecrets(await loggedText(page), [amsterdam.secret]);
    });
  });

  void test('a start the core refuses shows its notice, stays disconnected and is in the log, which copies and clears', async () => {
    await runJourney(app, { path: `/?emulateFailure=start&link=${encodeURIComponent(importLink(amsterdam.link))}` }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await button(page, 'CONNECT').click();
      await waitForNotice(page, 'Ошибка подключения: не удалось запустить VPN — попробуйте ещё раз');
      await button(page, 'CONNECT').waitFor();
      await page.getByText('DISCONNECTED', { exact: true }).waitFor();
      assert.equal(await elapsedChipShown(page), false);

      await openLogs(page);
      const failureLine = page.getByText(/✗ Connection failed/);
      await failureLine.first().waitFor();
      // Moving along the toolbar shows one tooltip at a time, never one over the other.
      const tooltips = page.getByTestId('tooltip-container');
      await button(page, 'Обновить').hover();
      await tooltips.getByText('Обновить', { exact: true }).waitFor();
      await button(page, 'Скопировать всё').hover();
      await tooltips.getByText('Скопировать всё', { exact: true }).waitFor();
      assert.equal(await tooltips.count(), 1);
      await page.mouse.move(0, 0);
      await tooltips.first().waitFor({ state: 'detached' });
      assert.equal(await textColour(failureLine.first()), errorColour);
      const copied = await copyLog(page);
      const lines = copied.split('\n');
      assert.ok(lines.every((line) => /^\[\d\d:\d\d:\d\d\] [ℹ✗] /.test(line)), copied);
      assert.ok(
        lines.some((line) => line.includes('✗ Connection failed') && line.includes('START_FAILED')),
        copied,
      );
      assertNoSecrets(copied, [amsterdam.secret]);
      await button(page, 'Очистить').click();
      await page.getByText('Логи пусты', { exact: true }).waitFor();
      assert.equal(await button(page, 'Скопировать всё').isDisabled(), true);

      // The core fails the one start only: the next one connects.
      await backHome(page);
      await button(page, 'CONNECT').click();
      await button(page, 'DISCONNECT').waitFor();
      await page.getByText('CONNECTED', { exact: true }).waitFor();
    });
  });
});

void describe('a small phone', () => {
  void test('at 360 by 640 the home screen shows the speed cards without scrolling, connected to a provider server with its expiry and traffic, the split-tunnelling line and the note of an unknown address under the status', async () => {
    app.provider.answer('small-phone', {
      links: [amsterdam.link],
      expiresAt: new Date(Date.now() + 24 * 86_400_000),
      traffic: { used: 12 * 1024 ** 3, total: 100 * 1024 ** 3 },
    });
    // No echo service tells the address.
    app.echo.answerWith('');
    try {
      await runJourney(app, { path: pageLinkPath(app.provider.keyLink('small-phone')) }, async ({ page }) => {
        await page.setViewportSize({ width: 360, height: 640 });
        await answerServerQuestion(page, 'Добавить');
        await waitForNotice(page, 'Добавлен: Amsterdam');
        await openRouting(page);
        await setRoutingSwitch(page, 'Российские сайты напрямую', true);
        await backHome(page);
        await button(page, 'CONNECT').click();
        await waitForElapsed(page, { min: 1 });
        for (const line of ['Раздельное туннелирование', 'Не удалось определить IP', /^Трафик: /, /^до \d{2}\.\d{2}\.\d{4}/]) {
          await page.getByText(line, { exact: true }).waitFor();
        }
        const bottom = await speedCardsBottom(page);
        assert.ok(bottom <= 640, `the speed cards end at ${bottom}`);
        assert.equal(await anythingScrolls(page), false);
      });
    } finally {
      app.echo.answerWith(echoAddresses.direct);
    }
  });
});

void describe('reload and colour scheme', () => {
  void test('a reload keeps the servers, the active server and the log', async () => {
    await runJourney(app, { path: pageLinkPath(importLink(`${amsterdam.link}\n${frankfurt.link}`)) }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 2');
      await openSelector(page);
      await serverTile(page, 'Frankfurt').click();
      await button(page, 'Frankfurt').waitFor();
      const before = await loggedText(page);
      await page.reload();
      await waitForHome(page);
      await button(page, 'Frankfurt').waitFor();
      await openSelector(page);
      assert.deepEqual(await listedServers(page), ['Frankfurt', 'Amsterdam']);
      await closeSelector(page);
      const afterReload = await loggedText(page);
      assert.ok(afterReload.startsWith(before), `${before}\n---\n${afterReload}`);
    });
  });

  void test('a dark colour scheme draws the dark theme and switching it changes the theme while the app runs', async () => {
    await runJourney(app, { colorScheme: 'dark' }, async ({ page }) => {
      await waitForHome(page);
      assert.equal(await pageBackground(page), pageBackgrounds.dark);
      await page.emulateMedia({ colorScheme: 'light' });
      await waitForPageBackground(page, pageBackgrounds.light);
      await openWebSheet(page);
      await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/?theme=light`);
      await closeWebSheet(page);
      await page.emulateMedia({ colorScheme: 'dark' });
      await waitForPageBackground(page, pageBackgrounds.dark);
      await openWebSheet(page);
      await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/?theme=dark`);
    });
  });
});
