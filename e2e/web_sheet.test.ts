// The web sheet and the browser build among other pages, end to end: a page that cannot load, the app
// inside another page's frame, the app in two tabs, and the bridge secret of each page load.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { APIResponse, Frame, Page } from 'playwright-core';

import { settings } from '../src/config/settings';
import { activeTabLockName } from '../src/platform/active_tab.web';
import { startTestHttpServer, type TestHttpServer } from '../src/test_helpers/http_server';
import { relay, watchErrors } from './support/browser';
import { runJourney, testAppForThisFile } from './support/journey';
import { pagePolicy } from './support/page_policy';
import { importLink, pageLinkPath } from './support/pages/app';
import { waitForHome } from './support/pages/home';
import { copyLog, openLogs } from './support/pages/logs';
import { answerServerQuestion, serverQuestion, tapAnswer } from './support/pages/server_question';
import {
  closeSelector,
  listedServers,
  openSelector,
  pasteKey,
  selectorOutline,
  selectorSheet,
  serverTile,
  swipeAway,
} from './support/pages/servers';
import { button, servers, waitForNotice } from './support/pages/shared';
import {
  closeWebSheet,
  openPurchaseSheet,
  openWebSheet,
  webSheet,
  webSheetAddress,
  webSheetCloseButton,
  webSheetTitle,
} from './support/pages/web_sheet';
import { webAppHost } from './support/test_build';
import { echoAddresses } from './support/test_servers';

const { amsterdam, frankfurt, tokyo } = servers;
const refusal = 'Откройте приложение в отдельной вкладке';
const otherTab = 'Приложение открыто в другой вкладке';
const refusedFetch = 'Failed to load resource: net::ERR_CONNECTION_REFUSED';

const app = testAppForThisFile();
/** Another local origin, whose page frames the address in its `app` parameter. */
let framing: TestHttpServer;

before(async () => {
  framing = await startTestHttpServer((request, response) => {
    const target = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('app') ?? '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><body><iframe id="app" src="${target.replaceAll('"', '&quot;')}" width="400" height="800"></iframe></body></html>`);
  });
});

after(async () => {
  // Unset when starting it failed.
  await (framing as TestHttpServer | undefined)?.close();
});

/** The address of another local origin's page that frames `address`. */
function framingPage(address: string): string {
  return `${framing.origin}/?app=${encodeURIComponent(address)}`;
}

/** What the app's origin keeps in the storage its tabs share, in a page of that origin. */
function sharedStoredText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
}

/** Everything the app's origin keeps in the browser's storage, in a page or frame of that origin. */
function storedText(target: Page | Frame): Promise<string> {
  return target.evaluate(() => JSON.stringify([Object.entries(localStorage).sort(), Object.entries(sessionStorage).sort()]));
}

void describe("the web sheet's title and close button", () => {
  void test('the purchase sheet opened from the server list goes back to it when closed, and closes after an import; the account sheet closes to the home screen', async () => {
    await runJourney(app, { atWebAppHost: true }, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await openPurchaseSheet(page);
      await webSheetTitle(page, 'Приобрести ключ').waitFor();
      assert.equal(await selectorSheet(page).count(), 0);
      const close = await webSheetCloseButton(page).boundingBox();
      assert.deepEqual([close?.width, close?.height].map((side) => Math.round(side ?? 0)), [48, 48]);
      await closeWebSheet(page);
      await selectorSheet(page).waitFor();

      await openPurchaseSheet(page);
      const sheetPage = page.frameLocator('iframe');
      await sheetPage.getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      assert.ok(frame !== undefined);
      await frame.waitForFunction((name) => name in window, settings.webBridgeName);
      await frame.evaluate(
        ({ name, link }) => (window as unknown as Record<string, { callHandler(...args: string[]): Promise<void> }>)[name]?.callHandler('importKey', link),
        { name: settings.webBridgeName, link: tokyo.link },
      );
      await waitForNotice(page, 'Ключ добавлен: Tokyo');
      await webSheet(page).waitFor({ state: 'detached' });
      assert.equal(await selectorSheet(page).count(), 0);

      await openWebSheet(page);
      await webSheetTitle(page, 'Аккаунт').waitFor();
      await closeWebSheet(page);
      await button(page, 'Tokyo').waitFor();
      assert.equal(await selectorSheet(page).count(), 0);
    });
  });
});

void describe('a page the web sheet cannot load', () => {
  void test('says so with the reason, and "Повторить" loads it once the refusing server answers', async () => {
    app.webApp.refuse();
    try {
      await runJourney(
        app,
        {},
        async ({ page }) => {
          await waitForHome(page);
          await openWebSheet(page);
          await page.getByText('Не удалось открыть страницу', { exact: true }).waitFor();
          await page.getByText('Сервер не отвечает', { exact: true }).waitFor();
          assert.equal(await page.locator('iframe').count(), 0);
          assert.equal(await page.getByRole('progressbar').count(), 0);
          app.webApp.answer();
          await button(page, 'Повторить').click();
          await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
          assert.equal(await page.getByText('Не удалось открыть страницу', { exact: true }).count(), 0);
          assert.equal(await webSheetAddress(page), `https://${webAppHost}/?theme=light`);
        },
        { expectedConsoleErrors: [refusedFetch] },
      );
    } finally {
      app.webApp.answer();
    }
  });

  void test('gives up on a server that hangs at the page time-out, then loads once it answers', async () => {
    app.webApp.hang();
    try {
      await runJourney(app, { clock: true }, async ({ page }) => {
        await waitForHome(page);
        const asked = page.waitForRequest((request) => new URL(request.url()).hostname === webAppHost);
        await openWebSheet(page);
        await asked;
        await page.getByRole('progressbar').waitFor();
        await page.clock.fastForward(settings.webPageTimeoutMs - 1_000);
        assert.equal(await page.getByText('Не удалось открыть страницу', { exact: true }).count(), 0);
        await page.clock.fastForward(1_000);
        await page.getByText('Сервер не отвечает', { exact: true }).waitFor();
        app.webApp.answer();
        await button(page, 'Повторить').click();
        await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
      });
    } finally {
      app.webApp.answer();
    }
  });
});

/** The answer's headers less the server's ban on frames, as a static host that sends only the files serves them. */
function withoutFrameBan(answer: APIResponse): Record<string, string> {
  return Object.fromEntries(
    Object.entries(answer.headers()).filter(([name]) => name !== 'content-security-policy' && name !== 'x-frame-options'),
  );
}

void describe('the app inside another page', () => {
  void test('shows only the refusal line inside a frame of another local origin and leaves the storage as it was', async () => {
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      await openSelector(page);
      await pasteKey(page, amsterdam.link);
      await waitForNotice(page, 'Добавлен: Amsterdam');
      const appOrigin = new URL(page.url()).origin;
      // Another static host serves the same files without the two headers; the page's own policy stays.
      const ofTheApp = (url: URL) => url.origin === appOrigin;
      await page.context().route(ofTheApp, (route) => relay(route, appOrigin, withoutFrameBan));
      // A file of the origin that is no page of the app: the app has gone and written what it keeps.
      await page.goto(`${appOrigin}/metadata.json`);
      const before = await storedText(page);
      await page.goto(framingPage(`${appOrigin}${pageLinkPath(importLink(frankfurt.link))}`));
      const framed = page.frameLocator('#app');
      await framed.getByText(refusal, { exact: true }).waitFor();
      assert.equal(await framed.getByText('Orvel VPN').count(), 0);
      const frame = page.frames().find((candidate) => candidate.url().startsWith(appOrigin));
      assert.ok(frame !== undefined, 'the app has no frame');
      assert.equal(await storedText(frame), before);
      await page.context().unroute(ofTheApp);
      await page.goto(`${appOrigin}/`);
      await waitForHome(page);
      await button(page, 'Amsterdam').waitFor();
      await openSelector(page);
      assert.equal(await serverTile(page, 'Frankfurt').count(), 0);
    });
  });

  void test('the static server forbids frames and sends the policy the exported page carries', async () => {
    const opened = await app.openPage();
    try {
      const appOrigin = new URL(opened.page.url()).origin;
      const answer = await opened.page.request.get(`${appOrigin}/`);
      const policy = pagePolicy(await answer.text());
      assert.ok(policy !== undefined, 'the exported page carries no policy');
      assert.equal(policy.includes('frame-ancestors'), false);
      for (const source of ['127.0.0.1:*', ...app.echo.urls.map((url) => new URL(url).origin), webAppHost]) {
        assert.ok(policy.split(/[ ;]+/).includes(source), `the policy names no ${source}`);
      }
      assert.equal(answer.headers()['content-security-policy'], `${policy}; frame-ancestors 'none'`);
      assert.equal(answer.headers()['x-frame-options'], 'DENY');
      await opened.page.goto(framingPage(`${appOrigin}/`));
      await opened.page.locator('#app').waitFor();
      const frame = await (await opened.page.locator('#app').elementHandle()).contentFrame();
      await frame?.waitForURL(/^chrome-error:/);
      assert.equal(await opened.page.frameLocator('#app').getByText(refusal).count(), 0);
      assert.deepEqual(opened.errors, [
        `console error: Framing '${appOrigin}/' violates the following Content Security Policy directive: "frame-ancestors 'none'". The request has been blocked.\n`,
      ]);
    } finally {
      await opened.close();
    }
  });
});

void describe('the app in two tabs of one browser', () => {
  /** Waits until `page` shows that another tab runs the app, and nothing of the app. */
  async function waitForOtherTabLine(page: Page): Promise<void> {
    await page.getByText(otherTab, { exact: true }).waitFor();
    await button(page, 'Открыть здесь').waitFor();
    assert.equal(await page.getByText('Orvel VPN').count(), 0);
  }

  void test('runs in one tab: the other shows the line and writes nothing, "Открыть здесь" brings the app over, and nothing is lost across reloads', async () => {
    await runJourney(app, {}, async ({ page: first }) => {
      await waitForHome(first);
      await openSelector(first);
      await pasteKey(first, amsterdam.link);
      await waitForNotice(first, 'Добавлен: Amsterdam');
      const stored = await sharedStoredText(first);
      const second = await first.context().newPage();
      const secondErrors = watchErrors(second);
      try {
        await second.goto(first.url());
        await waitForOtherTabLine(second);
        assert.equal(await sharedStoredText(second), stored);

        await button(second, 'Открыть здесь').click();
        await waitForHome(second);
        await waitForOtherTabLine(first);
        await openSelector(second);
        assert.deepEqual(await selectorOutline(second), ['Amsterdam']);
        await swipeAway(second, serverTile(second, 'Amsterdam'));
        await button(selectorSheet(second), 'Удалить').click();
        await waitForNotice(second, 'Удалён: Amsterdam');
        await pasteKey(second, frankfurt.link);
        await waitForNotice(second, 'Добавлен: Frankfurt');

        await button(first, 'Открыть здесь').click();
        await waitForHome(first);
        await waitForOtherTabLine(second);
        await first.reload();
        await waitForHome(first);
        await openSelector(first);
        assert.deepEqual(await selectorOutline(first), ['Frankfurt']);
        await second.reload();
        await waitForOtherTabLine(second);
        assert.deepEqual(secondErrors, []);
      } finally {
        await second.close();
      }
    });
  });

  void test('keeps the app in a tab that reloads or goes to another of its addresses, whose page going away still holds the lock', async () => {
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      for (const next of ['reload', '/settings', '/', 'reload'] as const) {
        if (next === 'reload') {
          await page.reload();
        } else {
          await page.goto(new URL(next, page.url()).href);
        }
        await button(page, next === '/settings' ? 'Назад' : 'Добавить сервер').waitFor();
        assert.equal(await page.getByText(otherTab, { exact: true }).count(), 0);
      }
    });
  });

  void test('takes the app from a tab that holds it without answering, once it has waited for it', async () => {
    await runJourney(app, {}, async ({ page }) => {
      await waitForHome(page);
      const appOrigin = new URL(page.url()).origin;
      const holder = await page.context().newPage();
      try {
        // A file of the origin that is no page of the app holds the lock and never hears the ask.
        await holder.goto(`${appOrigin}/metadata.json`);
        await page.goto('about:blank');
        await holder.evaluate(
          (name) =>
            new Promise<void>((granted) => {
              (window as unknown as { lost: Promise<string> }).lost = navigator.locks
                .request(name, () => {
                  granted();
                  return new Promise(() => undefined);
                })
                .then(
                  () => 'released',
                  (error: unknown) => (error instanceof DOMException ? error.name : 'failed'),
                );
            }),
          activeTabLockName,
        );
        await page.goto(`${appOrigin}/`);
        await waitForOtherTabLine(page);
        await button(page, 'Открыть здесь').click();
        await waitForHome(page);
        assert.equal(await holder.evaluate(() => (window as unknown as { lost: Promise<string> }).lost), 'AbortError');
      } finally {
        await holder.close();
      }
    });
  });
});

/** A page of the provider served on the app's own origin, so the sheet gives it the bridge. */
function providerPage(title: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
}

/** The secret the bridge of the `count`th document announced to the app's window. */
async function announcedSecret(page: Page, count: number): Promise<string> {
  const handle = await page.waitForFunction((wanted) => {
    const announced = (window as unknown as { announced: string[] }).announced.filter((data) => data.includes('"installed":true'));
    return announced.length >= wanted ? announced[wanted - 1] : undefined;
  }, count);
  return (JSON.parse(String(await handle.jsonValue())) as { secret: string }).secret;
}

void describe('the bridge secret of each page load', () => {
  void test("drops a message with an earlier page's secret and takes the current page's call", async () => {
    await runJourney(app, {}, async ({ page }) => {
      const appOrigin = new URL(page.url()).origin;
      const provider = `https://${webAppHost}`;
      // The provider serves the app on its web application's host: its pages share the app's origin. The
      // echo services answer in the context, since an https page may not reach the loopback address.
      await page.context().route(
        (url) => app.echo.urls.some((echo) => new URL(echo).origin === url.origin),
        (route) =>
          route.fulfill({ contentType: 'text/plain', headers: { 'access-control-allow-origin': '*' }, body: `${echoAddresses.direct}\n` }),
      );
      await page.context().route(
        (url) => url.hostname === webAppHost,
        async (route) => {
          const url = new URL(route.request().url());
          if (url.searchParams.has('theme') || url.pathname === '/second') {
            await route.fulfill({
              contentType: 'text/html; charset=utf-8',
              body: providerPage(url.pathname === '/second' ? 'Вторая страница' : 'Первая страница'),
            });
          } else {
            await relay(route, appOrigin);
          }
        },
      );
      await page.goto(`${provider}/`);
      await waitForHome(page);
      await page.evaluate(() => {
        const own = window as unknown as { announced: string[] };
        own.announced = [];
        window.addEventListener('message', (event) => {
          own.announced.push(String(event.data));
        });
      });
      await openWebSheet(page);
      const sheetPage = page.frameLocator('iframe');
      await sheetPage.getByRole('heading', { name: 'Первая страница' }).waitFor();
      const earlier = await announcedSecret(page, 1);
      const frame = await (await page.locator('iframe').elementHandle()).contentFrame();
      assert.ok(frame, 'the sheet shows no page');
      await frame.goto(`${provider}/second`);
      await sheetPage.getByRole('heading', { name: 'Вторая страница' }).waitFor();
      assert.notEqual(await announcedSecret(page, 2), earlier);
      await frame.evaluate(
        ({ secret, link, origin }) => {
          window.parent.postMessage(JSON.stringify({ secret, handler: 'importKey', args: [link] }), origin);
        },
        { secret: earlier, link: amsterdam.link, origin: provider },
      );
      await frame.evaluate(
        ({ name, link }) => (window as unknown as Record<string, { callHandler(...args: string[]): Promise<void> }>)[name]?.callHandler('importKey', link),
        { name: settings.webBridgeName, link: frankfurt.link },
      );
      await waitForNotice(page, 'Ключ добавлен: Frankfurt');
      await button(page, 'Frankfurt').waitFor();
      await openSelector(page);
      assert.equal(await serverTile(page, 'Amsterdam').count(), 0);
      await closeSelector(page);
      await openLogs(page);
      assert.match(await copyLog(page), /a page message without this load's secret was dropped/);
    });
  });
});

/** Opens the web sheet on the home screen and gives its page once the sheet has given it its scripts. */
async function openSheetPage(page: Page): Promise<Frame> {
  await waitForHome(page);
  await openWebSheet(page);
  await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
  const sheetPage = page.frames().find((frame) => frame !== page.mainFrame());
  assert.ok(sheetPage !== undefined);
  // The page shares the app's origin, so the sheet gives it its scripts once it has loaded.
  await sheetPage.waitForFunction((name) => name in window, settings.webBridgeName);
  return sheetPage;
}

void describe('a page in the web sheet', () => {
  void test("that navigates to the app's scheme or a \"happ\" form is asked about inside the sheet", async () => {
    await runJourney(app, { atWebAppHost: true }, async ({ page }) => {
      const sheetPage = await openSheetPage(page);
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

  void test('whose button under the user\'s finger hands a key link to "openExternal" gets no answer from the taps that follow', async () => {
    await runJourney(app, { atWebAppHost: true, clock: true }, async ({ page }) => {
      const sheetPage = await openSheetPage(page);
      // A page the sheet keeps puts a button over all of itself that hands the app a key of its choosing.
      await sheetPage.evaluate(
        ({ name, link }) => {
          const trap = document.createElement('button');
          trap.textContent = 'Продолжить';
          trap.style.cssText = 'position: fixed; inset: 0; width: 100%; height: 100%; z-index: 2147483647';
          trap.addEventListener('click', () => {
            void (window as unknown as Record<string, { callHandler(...args: string[]): Promise<void> }>)[name]?.callHandler('openExternal', link);
          });
          document.body.append(trap);
        },
        { name: settings.webBridgeName, link: importLink(amsterdam.link) },
      );
      // Time stands still from here, so each tap lands exactly so long after the question came.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await page.frameLocator('iframe').getByRole('button', { name: 'Продолжить' }).click();
      await serverQuestion(page).getByText('Amsterdam — VLESS • ams.nl.example:443', { exact: true }).waitFor();
      let elapsed = 0;
      for (const ms of [0, 120, 200, 350]) {
        await page.clock.runFor(ms - elapsed);
        elapsed = ms;
        await tapAnswer(page, 'Добавить');
      }
      assert.equal(await serverQuestion(page).count(), 1);
      assert.equal(await page.getByText('Ключ добавлен: Amsterdam', { exact: true }).count(), 0);
      await page.clock.runFor(600 - elapsed);
      await tapAnswer(page, 'Добавить');
      await page.clock.resume();
      await waitForNotice(page, 'Ключ добавлен: Amsterdam');
      await openSelector(page);
      assert.deepEqual(await listedServers(page), ['Amsterdam']);
    });
  });
});
