// The browser build end to end, as a user goes through it: a test build pointed at a local key
// provider and local IP echo services, one Chromium, a fresh context for every journey. The journeys
// run one after another: the browser's contexts share one clipboard.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { settings } from '../src/config/settings';
import { defaultTrafficPattern } from '../src/platform/emulated_core/emulated_core';
import {
  answerServerQuestion,
  backHome,
  button,
  closeSelector,
  copyLog,
  elapsedChipShown,
  importLink,
  openLogs,
  openSelector,
  pageBackground,
  pageLinkPath,
  pasteKey,
  selectorSheet,
  sendLaterLink,
  serverNames,
  serverQuestion,
  servers,
  serverTile,
  speedReading,
  swipeAway,
  textColour,
  tileAnswers,
  tileNames,
  waitForElapsed,
  waitForHome,
  waitForNotice,
  waitForPageBackground,
  webSheetAddress,
} from './support/app_pages';
import { assertNoSecrets, loggedText, runJourney } from './support/journey';
import { type AppPage, type PageOptions, startTestApp, type TestApp, timezoneId, webAppHost } from './support/test_build';
import { echoAddresses } from './support/test_servers';

const { amsterdam, frankfurt, helsinki, tokyo } = servers;
const errorColour = 'rgb(239, 68, 68)';
const lightPage = 'rgb(245, 246, 250)';
const darkPage = 'rgb(11, 14, 20)';
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const dateFormat = new Intl.DateTimeFormat('ru-RU', { timeZone: timezoneId, day: '2-digit', month: '2-digit', year: 'numeric' });

let app: TestApp;

before(async () => {
  app = await startTestApp();
});

after(async () => {
  // Unset when starting it failed.
  await (app as TestApp | undefined)?.close();
});

/** A journey on a fresh page of this file's test build. */
function journey(
  options: PageOptions,
  body: (opened: AppPage) => Promise<void>,
  checks?: { expectedConsoleErrors?: string[] },
): Promise<void> {
  return runJourney(app, options, body, checks);
}

/** The selector's label for a key that expires at `expiresAt`, some whole days ahead. */
function daysLabel(expiresAt: Date, days: number): string {
  return `до ${dateFormat.format(expiresAt)} (${days} дн.)`;
}

/** The names of the servers the open selector lists, top to bottom. */
function listedServers(page: Page): Promise<string[]> {
  return tileNames(page, serverNames);
}

void describe('first start', () => {
  void test('an empty app asks for a server; a pasted share link is named in a notice, listed and shown on the home card', async () => {
    await journey({}, async ({ page }) => {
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

void describe('a provider key link', () => {
  void test('adds every server of the provider with its expiry, and the next start takes the provider’s new expiry', async () => {
    const firstExpiry = new Date(Date.now() + 10 * dayMs + hourMs);
    app.provider.answer('family', { links: [amsterdam.link, frankfurt.link, helsinki.link], expiresAt: firstExpiry });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, app.provider.keyLink('family'));
      await waitForNotice(page, 'Добавлено профилей: 3');
      // In the provider's order, its first server on top.
      assert.deepEqual(await listedServers(page), ['Amsterdam', 'Frankfurt', 'Helsinki']);
      const farLabels = selectorSheet(page).getByText(daysLabel(firstExpiry, 10), { exact: true });
      // Each server's, and their provider's header above them.
      assert.equal(await farLabels.count(), 4);
      assert.notEqual(await textColour(farLabels.first()), errorColour);
      await closeSelector(page);
      await button(page, 'Amsterdam').waitFor();
      await page.getByText(daysLabel(firstExpiry, 10), { exact: true }).waitFor();
      assert.equal(app.provider.requestCount('family'), 1);

      const nextExpiry = new Date(Date.now() + 2 * dayMs + hourMs);
      app.provider.answer('family', { links: [amsterdam.link, frankfurt.link, helsinki.link], expiresAt: nextExpiry });
      await page.reload();
      const homeLabel = page.getByText(daysLabel(nextExpiry, 2), { exact: true });
      await homeLabel.waitFor();
      assert.equal(await textColour(homeLabel), errorColour);
      // The start asks the provider once for the link all three servers came from.
      assert.equal(app.provider.requestCount('family'), 2);
      await openSelector(page);
      const nearLabels = selectorSheet(page).getByText(daysLabel(nextExpiry, 2), { exact: true });
      assert.equal(await nearLabels.count(), 4);
      assert.equal(await textColour(nearLabels.first()), errorColour);
      assert.deepEqual(await listedServers(page), ['Amsterdam', 'Frankfurt', 'Helsinki']);
      await closeSelector(page);
      assertNoSecrets(await loggedText(page), [amsterdam.secret, frankfurt.secret, helsinki.secret]);
    });
  });
});

void describe('connecting', () => {
  void test('connects with the elapsed time counting, the core’s speeds and the echoed address, and disconnects to zero', async () => {
    const speeds = (direction: 'downlink' | 'uplink') =>
      new Set(defaultTrafficPattern.map((sample) => ((sample[direction] / 1024 / 1024) * 8).toFixed(1)));
    app.echo.answerWith(echoAddresses.direct);
    await journey({ path: pageLinkPath(importLink(amsterdam.link)) }, async ({ page }) => {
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
    await journey({ path: `/?emulateFailure=start&link=${encodeURIComponent(importLink(amsterdam.link))}` }, async ({ page }) => {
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

void describe('the server list', () => {
  void test('a swipe asks first and deletes only on yes; picking another server while connected reconnects to it', async () => {
    const twoServers = `${frankfurt.link}\n${amsterdam.link}`;
    await journey({ path: pageLinkPath(importLink(twoServers)) }, async ({ page }) => {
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
});

void describe('settings', () => {
  for (const [answer, notice] of tileAnswers) {
    void test(`the tile handler answering ${answer} shows "${notice}"`, async () => {
      await journey({ path: `/settings?tileAnswer=${answer}` }, async ({ page }) => {
        await button(page, 'Плитка в шторке').click();
        await waitForNotice(page, notice);
      });
    });
  }

  void test('the tile handler answering another number shows nothing', async () => {
    await journey({ path: '/settings?tileAnswer=0' }, async ({ page }) => {
      await button(page, 'Плитка в шторке').click();
      // Notices come one at a time: the copy notice shows at once only when the tile showed none.
      await button(page, 'Логи').click();
      await button(page, 'Обновить').waitFor();
      await button(page, 'Скопировать всё').click();
      await page.getByText('Логи скопированы в буфер обмена', { exact: true }).waitFor({ timeout: 2_000 });
      assert.equal(await page.getByText('Плитка уже добавлена').count(), 0);
      assert.equal(await page.getByText(/Откройте шторку/).count(), 0);
    });
  });
});

void describe('links that open the app', () => {
  void test('a link in the page address imports its key, a later provider link its servers, and a sign-in link reaches the open web sheet', async () => {
    app.provider.answer('team', { links: [helsinki.link, tokyo.link] });
    const token = 'sign-in-token-5f2c';
    await journey({ path: pageLinkPath(importLink(amsterdam.link)) }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await button(page, 'Amsterdam').waitFor();
      assert.equal(new URL(page.url()).search, '');

      await sendLaterLink(page, app.provider.keyLink('team'));
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 2');
      await button(page, 'Helsinki').waitFor();

      await button(page, 'Аккаунт').click();
      const frame = page.frameLocator('iframe');
      await frame.getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/?theme=light`);
      await sendLaterLink(page, `viradozi://login?token=${token}`);
      await frame.getByText('Вход выполнен', { exact: true }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/login?token=${token}`);
      await button(page, 'Закрыть').click();
      await waitForHome(page);
      assertNoSecrets(await loggedText(page), [token, amsterdam.secret, helsinki.secret, tokyo.secret]);
    });
  });
});

void describe('the question before a key from outside is stored', () => {
  void test('a later link asks first: "Отмена" stores nothing, "Добавить" imports its servers', async () => {
    app.provider.answer('shared', { links: [helsinki.link, tokyo.link, frankfurt.link] });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      await sendLaterLink(page, app.provider.keyLink('shared'));
      const question = serverQuestion(page);
      await question.getByRole('heading', { name: 'Добавить серверы (3)?' }).waitFor();
      for (const line of [
        'Helsinki — VLESS • hel.fi.example:443',
        'Tokyo — Hysteria2 • tyo.jp.example:443',
        'Frankfurt — Hysteria2 • fra.de.example:8443',
        'Трафик пойдёт через этот сервер. Добавляйте ключи только из источников, которым доверяете.',
      ]) {
        await question.getByText(line, { exact: true }).waitFor();
      }
      await answerServerQuestion(page, 'Отмена');
      await openSelector(page);
      assert.deepEqual(await listedServers(page), []);
      await closeSelector(page);
      assert.equal(await page.getByText(/^Добавлен/).count(), 0);

      await sendLaterLink(page, importLink(amsterdam.link));
      await serverQuestion(page).getByText('Amsterdam — VLESS • ams.nl.example:443', { exact: true }).waitFor();
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await button(page, 'Amsterdam').waitFor();
      const logged = await loggedText(page);
      assert.match(logged, /ℹ Import: a key from outside was declined, nothing was stored/);
      assertNoSecrets(logged, [helsinki.secret, tokyo.secret, frankfurt.secret, amsterdam.secret]);
      await page.reload();
      await waitForHome(page);
      await openSelector(page);
      assert.deepEqual(await listedServers(page), ['Amsterdam']);
    });
  });
});

void describe('a page in the web sheet', () => {
  void test("that navigates to the app's scheme or a \"happ\" form is asked about inside the sheet", async () => {
    await journey({ atWebAppHost: true }, async ({ page }) => {
      await waitForHome(page);
      await button(page, 'Аккаунт').click();
      await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      const sheetPage = page.frames().find((frame) => frame !== page.mainFrame());
      assert.ok(sheetPage !== undefined);
      // The page shares the app's origin, so the sheet has given it its scripts once it loaded.
      await sheetPage.waitForFunction((name) => name in window, settings.webBridgeName);
      const navigate = (link: string) =>
        sheetPage.evaluate((address) => {
          window.location.href = address;
        }, link);

      await navigate(importLink(amsterdam.link));
      const panel = page.getByTestId('auth-sheet-panel');
      await serverQuestion(page).getByText('Amsterdam — VLESS • ams.nl.example:443', { exact: true }).waitFor();
      await answerServerQuestion(page, 'Отмена');
      await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      assert.equal(await panel.count(), 1);

      await navigate(`happ://add/${tokyo.link}`);
      await serverQuestion(page).getByText('Tokyo — Hysteria2 • tyo.jp.example:443', { exact: true }).waitFor();
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Ключ добавлен: Tokyo');
      await panel.waitFor({ state: 'detached' });
      await openSelector(page);
      assert.deepEqual(await listedServers(page), ['Tokyo']);
    });
  });
});

void describe('a link to a slow provider', () => {
  void test('says that it loads the key until the failure takes the notice’s place', { timeout: 90_000 }, async () => {
    app.provider.answer('slow', { hang: true });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      // When each text comes on screen and leaves it, as the page sees it.
      await page.evaluate(() => {
        const seen: Record<string, { from?: number; to?: number }> = {};
        const texts = { loading: 'Загружаем ключ…', failure: 'сервер провайдера не ответил вовремя' };
        new MutationObserver(() => {
          const shown = document.body.innerText;
          for (const [name, text] of Object.entries(texts)) {
            const times = (seen[name] ??= {});
            if (shown.includes(text)) {
              times.from ??= performance.now();
            } else if (times.from !== undefined) {
              times.to ??= performance.now();
            }
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
        Object.assign(window, { noticeTimes: seen });
      });
      await sendLaterLink(page, app.provider.keyLink('slow'));
      await page.getByText('Загружаем ключ…', { exact: true }).waitFor();
      await waitForNotice(page, 'Ошибка импорта: сервер провайдера не ответил вовремя — попробуйте позже');
      const times = await page.evaluate(
        () => (window as unknown as { noticeTimes: Record<string, { from?: number; to?: number }> }).noticeTimes,
      );
      const { loading, failure } = times;
      assert.ok(loading?.from !== undefined && loading.to !== undefined && failure?.from !== undefined, JSON.stringify(times));
      // On screen for longer than a notice's 4 s, and gone only when the failure came.
      assert.ok(loading.to - loading.from > 10_000, JSON.stringify(times));
      assert.ok(Math.abs(loading.to - failure.from) < 1_000, JSON.stringify(times));
      assert.equal(app.provider.requestCount('slow'), 1);
    });
  });
});

void describe('reload and colour scheme', () => {
  void test('a reload keeps the servers, the active server and the log', async () => {
    await journey({ path: pageLinkPath(importLink(`${amsterdam.link}\n${frankfurt.link}`)) }, async ({ page }) => {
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
    await journey({ colorScheme: 'dark' }, async ({ page }) => {
      await waitForHome(page);
      assert.equal(await pageBackground(page), darkPage);
      await page.emulateMedia({ colorScheme: 'light' });
      await waitForPageBackground(page, lightPage);
      await button(page, 'Аккаунт').click();
      await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/?theme=light`);
      await button(page, 'Закрыть').click();
      await page.emulateMedia({ colorScheme: 'dark' });
      await waitForPageBackground(page, darkPage);
      await button(page, 'Аккаунт').click();
      await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/?theme=dark`);
    });
  });
});

void describe('bad input', () => {
  const tenMegabytes = 10 * 1024 * 1024;
  const startWithOneServer = { path: pageLinkPath(importLink(amsterdam.link)) };

  /** A notice that must show; the journey goes on once it has gone, so that the next one is told apart. */
  async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
    const notice = typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text);
    await notice.first().waitFor({ timeout: 30_000 });
    await notice.first().waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** The open selector lists `names` and the first is active, now and after a reload. */
  async function assertNothingLost(page: Page, names: [string, ...string[]] = ['Amsterdam']): Promise<void> {
    const check = async () => {
      assert.deepEqual(await listedServers(page), names);
      await closeSelector(page);
      await button(page, names[0]).waitFor();
    };
    await check();
    await page.reload();
    await waitForHome(page);
    await openSelector(page);
    await check();
  }

  void test('garbage, a blank, a 10 MB clipboard and broken QR codes get a clear notice and change nothing', async () => {
    await journey(startWithOneServer, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await openSelector(page);
      await pasteKey(page, 'просто текст, а не ключ');
      await expectNotice(page, 'Неподдерживаемый формат ключа.');
      await pasteKey(page, ' \n\t ');
      await expectNotice(page, 'Буфер обмена пуст.');
      await pasteKey(page, 'x'.repeat(tenMegabytes));
      await expectNotice(page, 'Неподдерживаемый формат ключа.');
      await pasteKey(page, `${tokyo.link}${'y'.repeat(tenMegabytes)}`);
      // The browser's storage takes about 5 MB: the store refuses, and the notice says so in words.
      await expectNotice(page, 'Ошибка: недостаточно места в хранилище браузера — удалите лишние серверы');
      assert.deepEqual(await listedServers(page), ['Amsterdam']);
      // The refused server is not left behind to spoil the next write.
      await pasteKey(page, helsinki.link);
      await expectNotice(page, 'Добавлен: Helsinki');
      assert.deepEqual(await listedServers(page), ['Helsinki', 'Amsterdam']);

      app.camera.show('это не ключ');
      await button(selectorSheet(page), 'Scan QR').click();
      await expectNotice(page, 'Неподдерживаемый формат ключа.');
      app.camera.show('vless://not-a-key');
      await button(selectorSheet(page), 'Scan QR').click();
      await expectNotice(page, 'Не удалось распознать ключ.');
      await assertNothingLost(page, ['Helsinki', 'Amsterdam']);
    });
  });

  void test('a provider answering 500 or not at all within its time limit gets a clear notice and changes nothing', { timeout: 90_000 }, async () => {
    app.provider.answer('broken', { status: 500 });
    app.provider.answer('silent', { hang: true });
    await journey(
      startWithOneServer,
      async ({ page }) => {
        await answerServerQuestion(page, 'Добавить');
        await waitForNotice(page, 'Добавлен: Amsterdam');
        await openSelector(page);
        await pasteKey(page, app.provider.keyLink('broken'));
        await expectNotice(page, 'Ошибка: сервер провайдера ответил ошибкой (HTTP 500)');

        await pasteKey(page, app.provider.keyLink('silent'));
        await selectorSheet(page).getByRole('progressbar').waitFor();
        // One import at a time: pasting again while the provider is silent does nothing.
        await pasteKey(page, tokyo.link);
        await expectNotice(page, 'Ошибка: сервер провайдера не ответил вовремя — попробуйте позже');
        await selectorSheet(page).getByRole('progressbar').waitFor({ state: 'detached' });
        assert.equal(app.provider.requestCount('silent'), 1);
        await assertNothingLost(page);
        // The notices say it in words; the log, kept across the reload, holds what exactly failed.
        const logged = await loggedText(page);
        for (const technical of ['Failed to load config: HTTP 500', 'No complete response within 15000 ms']) {
          assert.ok(logged.includes(`✗ Import failed: Exception: Connection error: Exception: ${technical}`), logged);
        }
      },
      { expectedConsoleErrors: ['Failed to load resource: the server responded with a status of 500 (Internal Server Error)'] },
    );
  });

  void test('links with no key, an unknown provider key or an empty provider answer get a clear notice and change nothing', async () => {
    app.provider.answer('empty', { links: ['nothing to import here'] });
    await journey(
      startWithOneServer,
      async ({ page }) => {
        await answerServerQuestion(page, 'Добавить');
        await waitForNotice(page, 'Добавлен: Amsterdam');
        await sendLaterLink(page, importLink('просто текст'));
        await expectNotice(page, 'Неподдерживаемый формат ключа');
        await sendLaterLink(page, app.provider.keyLink('unknown'));
        await expectNotice(page, 'Ошибка импорта: ключ не найден у провайдера (HTTP 404)');
        await sendLaterLink(page, app.provider.keyLink('empty'));
        await expectNotice(page, 'Не удалось добавить профиль');
        // A link whose escapes do not decode carries nothing and is left alone.
        await page.evaluate(() => {
          window.history.pushState(null, '', '/?link=viradozi%3A%2F%2Fimport%3Furl%3D%25E0%25A4%25A');
        });
        await openSelector(page);
        await assertNothingLost(page);
      },
      { expectedConsoleErrors: ['Failed to load resource: the server responded with a status of 404 (Not Found)'] },
    );
  });
});
