// Bad input in the browser build: pasted garbage, a clipboard too large to store, broken QR codes, a
// failing or silent provider and links that carry no key each get a clear notice and lose nothing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { loggedText, runJourney, testAppForThisFile } from './support/journey';
import { importLink, pageLinkPath, sendLaterLink } from './support/pages/app';
import { waitForHome } from './support/pages/home';
import { startScan } from './support/pages/scanner';
import { answerServerQuestion } from './support/pages/server_question';
import { closeSelector, listedServers, openSelector, pasteKey, selectorSheet } from './support/pages/servers';
import { button, servers, waitForNotice } from './support/pages/shared';

const { amsterdam, helsinki, tokyo } = servers;
const tenMegabytes = 10 * 1024 * 1024;
const startWithOneServer = { path: pageLinkPath(importLink(amsterdam.link)) };

const app = testAppForThisFile();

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

void describe('bad input', () => {
  void test('garbage, a blank, a 10 MB clipboard and broken QR codes get a clear notice and change nothing', async () => {
    await runJourney(app, startWithOneServer, async ({ page }) => {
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
      await startScan(page);
      await expectNotice(page, 'Неподдерживаемый формат ключа.');
      app.camera.show('vless://not-a-key');
      await startScan(page);
      await expectNotice(page, 'Не удалось распознать ключ.');
      await assertNothingLost(page, ['Helsinki', 'Amsterdam']);
    });
  });

  void test('a provider answering 500 or not at all within its time limit gets a clear notice and changes nothing', { timeout: 90_000 }, async () => {
    app.provider.answer('broken', { status: 500 });
    app.provider.answer('silent', { hang: true });
    await runJourney(app, 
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
    await runJourney(app, 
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
