// Links that open the browser build, end to end: a key in the page address, later links while the app
// runs, a sign-in link for the open web sheet, the question before a key from outside is stored, and a
// provider that does not answer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { assertNoSecrets, loggedText, runJourney, testAppForThisFile } from './support/journey';
import { importLink, leaveTabAndReturn, pageLinkPath, sendLaterLink } from './support/pages/app';
import { waitForHome } from './support/pages/home';
import { answerServerQuestion, serverQuestion, tapAnswer, waitForAnswerable } from './support/pages/server_question';
import { closeSelector, listedServers, openSelector, pasteKey, selectorSheet, serverTile } from './support/pages/servers';
import { button, servers, waitForNotice } from './support/pages/shared';
import { closeWebSheet, openWebSheet, webSheetAddress } from './support/pages/web_sheet';
import { webAppHost } from './support/test_build';

const { amsterdam, frankfurt, helsinki, tokyo } = servers;

const app = testAppForThisFile();

void describe('links that open the app', () => {
  void test('a link in the page address imports its key, a later provider link its servers, and a sign-in link reaches the open web sheet', async () => {
    app.provider.answer('team', { links: [helsinki.link, tokyo.link] });
    const token = 'sign-in-token-5f2c';
    await runJourney(app, { path: pageLinkPath(importLink(amsterdam.link)) }, async ({ page }) => {
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await button(page, 'Amsterdam').waitFor();
      assert.equal(new URL(page.url()).search, '');

      await sendLaterLink(page, app.provider.keyLink('team'));
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 2');
      await button(page, 'Helsinki').waitFor();

      await openWebSheet(page);
      const frame = page.frameLocator('iframe');
      await frame.getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/?theme=light`);
      await sendLaterLink(page, `viradozi://login?token=${token}`);
      await frame.getByText('Вход выполнен', { exact: true }).waitFor();
      assert.equal(await webSheetAddress(page), `https://${webAppHost}/login?token=${token}`);
      await closeWebSheet(page);
      await waitForHome(page);
      assertNoSecrets(await loggedText(page), [token, amsterdam.secret, helsinki.secret, tokyo.secret]);
    });
  });
});

void describe('the question before a key from outside is stored', () => {
  void test('a later link asks first: "Отмена" stores nothing, "Добавить" imports its servers', async () => {
    app.provider.answer('shared', { links: [helsinki.link, tokyo.link, frankfurt.link] });
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await sendLaterLink(page, app.provider.keyLink('shared'));
      const question = serverQuestion(page);
      await question.getByRole('heading', { name: 'Добавить серверы (3)?' }).waitFor();
      for (const line of [
        'Helsinki — VLESS • hel.fi.example:443',
        'Tokyo — Hysteria2 • tyo.jp.example:443',
        'Frankfurt — Hysteria2 • fra.de.example:8443',
        'Трафик пойдёт через эти серверы. Добавляйте ключи только из источников, которым доверяете.',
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

/** Whether `box` lies wholly inside a window of `width` by `height`. */
function inside(box: { x: number; y: number; width: number; height: number } | null, width: number, height: number): boolean {
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

void describe('what the question shows of a key from outside', () => {
  void test('cuts a 2,000-character name to one line, keeps its buttons on a 360 by 640 screen, and names what it replaces', async () => {
    const longName = 'Ж'.repeat(2_000);
    const longHost = `${Array.from({ length: 20 }, () => 'a'.repeat(60)).join('.')}.example`;
    app.provider.answer('hostile', {
      links: [
        `vless://0f6c2e1a-5b7d-4c8e-9a1f-2d3b4c5e6f70@ams.nl.example:443#${encodeURIComponent(longName)}`,
        `vless://u@${longHost}:443#${encodeURIComponent('\u202EОтмена\u200B')}`,
        `vless://u@москва.рф:443#${encodeURIComponent('\u3164\u2800')}`,
      ],
      title: `\u202E${'Семья'.repeat(20)}`,
    });
    const cutName = `${'Ж'.repeat(39)}…`;
    await runJourney(app, {}, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await waitForHome(page);
      await openSelector(page);
      // The user's own copy of the first server, under another name: the provider's would replace it.
      await pasteKey(page, amsterdam.link);
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await closeSelector(page);
      await sendLaterLink(page, app.provider.keyLink('hostile'));
      const question = serverQuestion(page);
      await question.getByRole('heading', { name: 'Добавить серверы (2)? Заменит: 1' }).waitFor();
      for (const line of [
        `${cutName} — VLESS • ams.nl.example:443`,
        'заменит «Amsterdam»',
        `Отмена — VLESS • ${longHost}:443`,
        'Новый профиль — VLESS • москва.рф:443 (xn--80adxhks.xn--p1ai)',
      ]) {
        await question.getByText(line, { exact: true }).waitFor();
      }
      assert.equal(await button(question, 'Отмена').count(), 1);
      for (const answer of ['Отмена', 'Добавить']) {
        assert.ok(inside(await button(question, answer).boundingBox(), 360, 640), `"${answer}" is off the screen`);
      }
      assert.ok(inside(await question.getByRole('heading').boundingBox(), 360, 640), 'the title is off the screen');
      // The body is longer than the screen: it scrolls between the title and the buttons.
      const scrolls = await question.getByText('Трафик пойдёт через эти серверы', { exact: false }).evaluate((line) => {
        for (let element = line.parentElement; element !== null; element = element.parentElement) {
          if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible') {
            return true;
          }
        }
        return false;
      });
      assert.ok(scrolls, 'the body does not scroll');
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 3');
      await openSelector(page);
      await selectorSheet(page).getByRole('heading', { name: `${'Семья'.repeat(7)}Семь…`, exact: true }).waitFor();
      for (const name of [cutName, 'Отмена', 'Новый профиль']) {
        await serverTile(page, name).waitFor();
      }
      assert.equal(await serverTile(page, 'Amsterdam').count(), 0);
    });
  });

  void test('takes no tap for 500 ms after the app comes back to the foreground with it open', async () => {
    await runJourney(app, { clock: true }, async ({ page }) => {
      await waitForHome(page);
      await sendLaterLink(page, importLink(amsterdam.link));
      await waitForAnswerable(page);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await leaveTabAndReturn(page);
      for (const ms of [0, 120, 230]) {
        await page.clock.runFor(ms);
        await tapAnswer(page, 'Добавить');
      }
      assert.equal(await serverQuestion(page).count(), 1);
      await page.clock.runFor(250);
      await tapAnswer(page, 'Добавить');
      await page.clock.resume();
      await waitForNotice(page, 'Добавлен: Amsterdam');
      await button(page, 'Amsterdam').waitFor();
    });
  });
});

void describe('a link to a slow provider', () => {
  void test('says that it loads the key until the failure takes the notice’s place', { timeout: 90_000 }, async () => {
    app.provider.answer('slow', { hang: true });
    await runJourney(app, {}, async ({ page }) => {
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
