// A provider's subscription in the browser build: its traffic on the home card, the server list in
// groups by key link, "Обновить", a refresh when the user comes back to the tab, and answers too large to take.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { tapGuardMs } from '../src/utils/tap_guard';
import { assertNoSecrets, loggedText, runJourney, testAppForThisFile } from './support/journey';
import { leaveTabAndReturn } from './support/pages/app';
import { waitForHome } from './support/pages/home';
import { closeSelector, listedServers, openSelector, pasteKey, selectorOutline, selectorSheet, serverTile } from './support/pages/servers';
import { button, errorColour, servers, textColour, waitForNotice } from './support/pages/shared';
import { type AppPage, type PageOptions, providerRefreshMs, timezoneId } from './support/test_build';

const { amsterdam, frankfurt, helsinki, tokyo } = servers;
const GB = 1024 ** 3;
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const dateFormat = new Intl.DateTimeFormat('ru-RU', { timeZone: timezoneId, day: '2-digit', month: '2-digit', year: 'numeric' });

const app = testAppForThisFile();

/** A journey on a page that runs on Playwright's clock, so that waits pass without waiting. */
function journey(options: PageOptions, body: (opened: AppPage) => Promise<void>): Promise<void> {
  return runJourney(app, { ...options, clock: true }, body);
}

/** Bytes of the page's JavaScript heap in use, garbage included unless `collected`. */
async function usedHeap(page: Page, { collected }: { collected: boolean }): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    if (collected) {
      await session.send('HeapProfiler.collectGarbage');
    }
    await session.send('Performance.enable');
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find(({ name }) => name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  } finally {
    await session.detach();
  }
}

/** The selector's failure notice for an answer too large to take. */
const tooLargeNotice = 'Ошибка: ответ провайдера слишком большой';
/** Longer than a notice shows. */
const noticeMs = 5_000;

/** The selector's label for a key that expires at `expiresAt`, some whole days ahead. */
function daysLabel(expiresAt: Date, days: number): string {
  return `до ${dateFormat.format(expiresAt)} (${days} дн.)`;
}

/** Pastes again once the paste control takes a tap again. */
async function pasteNext(page: Page, text: string): Promise<void> {
  await page.clock.fastForward(tapGuardMs);
  await pasteKey(page, text);
}

/** Waits until the whole of `element` shows inside every scrolling box around it. */
async function waitUntilScrolledIntoView(element: Locator): Promise<void> {
  const handle = await element.elementHandle();
  await element.page().waitForFunction((node) => {
    const own = node.getBoundingClientRect();
    for (let box = node.parentElement; box !== null; box = box.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
        const frame = box.getBoundingClientRect();
        if (own.top < frame.top || own.bottom > frame.bottom) {
          return false;
        }
      }
    }
    return true;
  }, handle);
}

void describe('a provider key link', () => {
  void test('adds every server of the provider with its expiry, and the next start takes the provider’s new expiry', async () => {
    const firstExpiry = new Date(Date.now() + 10 * dayMs + hourMs);
    app.provider.answer('expiring', { links: [amsterdam.link, frankfurt.link, helsinki.link], expiresAt: firstExpiry });
    // On the real clock: the days left count from the machine's own time.
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, app.provider.keyLink('expiring'));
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
      assert.equal(app.provider.requestCount('expiring'), 1);

      const nextExpiry = new Date(Date.now() + 2 * dayMs + hourMs);
      app.provider.answer('expiring', { links: [amsterdam.link, frankfurt.link, helsinki.link], expiresAt: nextExpiry });
      await page.reload();
      const homeLabel = page.getByText(daysLabel(nextExpiry, 2), { exact: true });
      await homeLabel.waitFor();
      assert.equal(await textColour(homeLabel), errorColour);
      // The start asks the provider once for the link all three servers came from.
      assert.equal(app.provider.requestCount('expiring'), 2);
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

void describe("a provider's subscription", () => {
  void test('shows its traffic on the card after the import, groups its servers, and "Обновить" takes its new figures and list', async () => {
    const expiresAt = new Date(Date.now() + 20 * 24 * hourMs);
    app.provider.answer('family', {
      links: [amsterdam.link, frankfurt.link],
      expiresAt,
      traffic: { used: 12.34 * GB, total: 100 * GB },
      title: 'Семья',
    });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, tokyo.link);
      await waitForNotice(page, 'Добавлен: Tokyo');
      assert.deepEqual(await selectorOutline(page), ['Tokyo']);
      await pasteNext(page, app.provider.keyLink('family'));
      await waitForNotice(page, 'Добавлено профилей: 2');
      // In the provider's order, its first server on top.
      assert.deepEqual(await selectorOutline(page), ['# Семья', 'Amsterdam', 'Frankfurt', '# Добавлены вручную', 'Tokyo']);
      for (const control of ['Свернуть «Семья»', 'Обновить «Семья»']) {
        const box = await button(selectorSheet(page), control).boundingBox();
        assert.ok(box !== null && box.width >= 48 && box.height >= 48, `${control}: ${JSON.stringify(box)}`);
      }
      await closeSelector(page);
      await page.getByText('Трафик: 12,3 из 100 ГБ', { exact: true }).waitFor();

      app.provider.answer('family', {
        links: [amsterdam.link, helsinki.link],
        expiresAt,
        traffic: { used: 95 * GB, total: 100 * GB },
        title: 'Семья',
      });
      await openSelector(page);
      await button(selectorSheet(page), 'Обновить «Семья»').click();
      await waitForNotice(page, 'Обновлено серверов: 3');
      const line = selectorSheet(page).getByText('Трафик: 95,0 из 100 ГБ', { exact: true });
      assert.equal(await textColour(line), errorColour);
      // The new answer's order, and the server it no longer lists after those it does.
      assert.deepEqual(await selectorOutline(page), [
        '# Семья',
        'Amsterdam',
        'Helsinki',
        'Frankfurt !',
        '# Добавлены вручную',
        'Tokyo',
      ]);
      await button(selectorSheet(page), 'Свернуть «Семья»').click();
      assert.deepEqual(await selectorOutline(page), ['# Семья', '# Добавлены вручную', 'Tokyo']);
      await closeSelector(page);
      await page.getByText('Трафик: 95,0 из 100 ГБ', { exact: true }).waitFor();
      assert.equal(app.provider.requestCount('family'), 2);
    });
  });

  void test('is asked again on coming back to the tab once its answer is older than its interval', async () => {
    app.provider.answer('daily', { links: [helsinki.link], traffic: { used: GB, total: 10 * GB } });
    app.provider.answer('hourly', { links: [frankfurt.link], traffic: { used: GB, total: 10 * GB }, intervalHours: 1 });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, app.provider.keyLink('hourly'));
      await waitForNotice(page, 'Добавлен: Frankfurt');
      await pasteNext(page, app.provider.keyLink('daily'));
      await waitForNotice(page, 'Добавлен: Helsinki');
      await closeSelector(page);
      await page.getByText('Трафик: 1,0 из 10,0 ГБ', { exact: true }).waitFor();
      app.provider.answer('daily', { links: [helsinki.link], traffic: { used: 6 * GB, total: 10 * GB } });
      app.provider.answer('hourly', { links: [frankfurt.link], traffic: { used: 7 * GB, total: 10 * GB }, intervalHours: 1 });

      // The build's own interval has passed for the provider that names none, not the hour the other asked for.
      await page.clock.fastForward(providerRefreshMs);
      await leaveTabAndReturn(page);
      await page.getByText('Трафик: 6,0 из 10,0 ГБ', { exact: true }).waitFor();
      assert.equal(app.provider.requestCount('daily'), 2);
      assert.equal(app.provider.requestCount('hourly'), 1);

      await page.clock.fastForward(hourMs);
      await leaveTabAndReturn(page);
      await openSelector(page);
      await selectorSheet(page).getByText('Трафик: 7,0 из 10,0 ГБ', { exact: true }).waitFor();
      assert.equal(app.provider.requestCount('hourly'), 2);
      assert.equal(app.provider.requestCount('daily'), 3);
    });
  });

  void test('scrolls a newly added server into view when its group lies below the others', async () => {
    const many = Array.from({ length: 12 }, (_, index) => `vless://u${index}@s${index}.nl.example:443#Server${index}`);
    app.provider.answer('big', { links: many, title: 'Большая' });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, app.provider.keyLink('big'));
      await waitForNotice(page, 'Добавлено профилей: 12');
      await pasteNext(page, tokyo.link);
      await waitForNotice(page, 'Добавлен: Tokyo');
      await waitUntilScrolledIntoView(serverTile(page, 'Tokyo'));
    });
  });

  void test('refuses a 50 MB answer and one of 10,001 servers, its heap growing by far less, and keeps the servers it had', async () => {
    app.provider.answer('huge', { megabytes: 50 });
    app.provider.answer('crowded', {
      links: Array.from({ length: 10_001 }, (_, index) => `vless://u${index}@s${index}.nl.example:443#Server${index}`),
    });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, tokyo.link);
      await waitForNotice(page, 'Добавлен: Tokyo');
      const before = await usedHeap(page, { collected: true });
      for (const id of ['huge', 'crowded']) {
        await pasteNext(page, app.provider.keyLink(id));
        const notice = page.getByText(tooLargeNotice, { exact: true });
        await notice.waitFor();
        assert.equal(app.provider.requestCount(id), 1);
        // Its notice goes before the next one comes, which may say the same.
        await page.clock.fastForward(noticeMs);
        await notice.waitFor({ state: 'detached' });
      }
      const growth = (await usedHeap(page, { collected: false })) - before;
      // Loosely, garbage included: what the refused answers left behind, never the 50 MB or the servers of either.
      assert.ok(growth < 30 * 1024 ** 2, `the heap grew by ${growth} bytes`);
      assert.deepEqual(await selectorOutline(page), ['Tokyo']);
      await page.reload();
      await waitForHome(page);
      await openSelector(page);
      assert.deepEqual(await selectorOutline(page), ['Tokyo']);
    });
  });

  void test('an expired key shows its date on the card and asks before the toggle connects', async () => {
    const expiresAt = new Date(Date.now() - 2 * 24 * hourMs);
    const date = dateFormat.format(expiresAt);
    app.provider.answer('lapsed', { links: [tokyo.link], expiresAt });
    await journey({}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, app.provider.keyLink('lapsed'));
      await waitForNotice(page, 'Добавлен: Tokyo');
      await closeSelector(page);
      await page.getByText('Истёк', { exact: true }).waitFor();
      await page.getByText(date, { exact: true }).waitFor();

      const question = page.getByRole('heading', { name: `Срок действия ключа истёк ${date}. Подключиться всё равно?` });
      await button(page, 'CONNECT').click();
      await question.waitFor();
      await button(page, 'Отмена').click();
      await question.waitFor({ state: 'detached' });
      await page.getByText('DISCONNECTED', { exact: true }).waitFor();

      await page.clock.fastForward(tapGuardMs);
      await button(page, 'CONNECT').click();
      await button(page, 'Подключиться').click();
      await button(page, 'DISCONNECT').waitFor();
    });
  });
});
