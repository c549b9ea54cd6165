// The browser's back and forward over the app's overlays: back closes the topmost one as the
// device's back action does, and nothing that has closed opens again by forward.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openWebApp, watchErrors, type WebApp } from '../support/browser';
import { importLink, pageLinkPath, sendLaterLink } from '../support/pages/app';
import { waitForHome } from '../support/pages/home';
import { openScanner, scannerTitle } from '../support/pages/scanner';
import { serverQuestion } from '../support/pages/server_question';
import { closeSelector, openSelector, pasteKey, selectorSheet, serverSearch, serverTile, swipeAway } from '../support/pages/servers';
import { openSettings } from '../support/pages/settings';
import { button, waitForNotice } from '../support/pages/shared';
import { openWebSheet } from '../support/pages/web_sheet';

const pasted = 'vless://11111111-2222-3333-4444-555555555555@192.0.2.10:443?security=tls&sni=a.example#Pasted';
const linked = 'vless://22222222-3333-4444-5555-666666666666@192.0.2.20:443?security=tls&sni=b.example#Linked';
const second = 'vless://33333333-4444-5555-6666-777777777777@192.0.2.21:443?security=tls&sni=c.example#Second';
let app: WebApp;

before(async () => {
  app = await openWebApp({ permissions: ['clipboard-read', 'clipboard-write'] });
});

after(async () => {
  // Unset when opening it failed.
  await (app as WebApp | undefined)?.close();
});

/** Page and console errors of each page the journeys open. */
const errors = new Map<Page, string[]>();

/** A fresh page that came to the app from another page, so that back can leave the app. */
async function arrive(): Promise<Page> {
  const page = await app.context.newPage();
  errors.set(page, watchErrors(page));
  await page.goto('about:blank');
  await page.goto(app.url);
  await waitForHome(page);
  return page;
}

/** Back or forward in the browser, once the app has had its turn with the page's history. */
async function go(page: Page, way: 'back' | 'forward'): Promise<void> {
  await (way === 'back' ? page.goBack() : page.goForward());
  await page.evaluate(() => new Promise((settled) => requestAnimationFrame(settled)));
}

/** Closes a journey's page; it must have had no errors but those the journey may provoke. */
async function finish(page: Page, mayProvoke: readonly string[] = []): Promise<void> {
  await page.close();
  assert.deepEqual(
    errors.get(page)?.filter((error) => !mayProvoke.includes(error)),
    [],
  );
}

const isOpen = async (page: Page): Promise<boolean> => (await selectorSheet(page).count()) > 0;

void test('back closes the add panel, then the server list, and forward opens neither again', async () => {
  const page = await arrive();
  await openSelector(page);
  await go(page, 'back');
  await button(selectorSheet(page), 'Вставить').waitFor({ state: 'detached' });
  assert.equal(await isOpen(page), true);
  await go(page, 'back');
  await selectorSheet(page).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
  await go(page, 'forward');
  await go(page, 'forward');
  assert.equal(await isOpen(page), false);
  assert.equal(new URL(page.url()).pathname, '/');
  await finish(page);
});

void test('back on the scanner returns nothing and leaves the server list open', async () => {
  const page = await arrive();
  await openSelector(page);
  await openScanner(page);
  await go(page, 'back');
  await scannerTitle(page).waitFor({ state: 'detached' });
  await button(selectorSheet(page), 'Вставить').waitFor();
  assert.equal(await selectorSheet(page).getByText('Нет добавленных серверов', { exact: true }).count(), 1);
  await go(page, 'forward');
  assert.equal(await scannerTitle(page).count(), 0);
  await finish(page);
});

void test('back clears the search first and keeps the server list, then closes it and stays in the app', async () => {
  const page = await arrive();
  await openSelector(page);
  const nine = Array.from(
    { length: 9 },
    (_, index) => `vless://11111111-2222-3333-4444-55555555555${index}@192.0.2.${30 + index}:443?security=tls#Server${index}`,
  );
  await pasteKey(page, nine.join('\n'));
  await waitForNotice(page, 'Добавлено профилей: 9');
  await go(page, 'back');
  await button(selectorSheet(page), 'Вставить').waitFor({ state: 'detached' });
  await serverSearch(page).fill('Server3');
  await go(page, 'back');
  assert.equal(await serverSearch(page).inputValue(), '');
  assert.equal(await isOpen(page), true);
  await go(page, 'back');
  await selectorSheet(page).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
  await finish(page);
});

void test('back on the delete question answers no', async () => {
  const page = await arrive();
  await openSelector(page);
  await pasteKey(page, pasted);
  await serverTile(page, 'Pasted').waitFor();
  await swipeAway(page, serverTile(page, 'Pasted'));
  await page.getByText('Удалить сервер?', { exact: true }).waitFor();
  await go(page, 'back');
  await page.getByText('Удалить сервер?', { exact: true }).waitFor({ state: 'detached' });
  await serverTile(page, 'Pasted').waitFor();
  assert.equal(await isOpen(page), true);
  await go(page, 'forward');
  assert.equal(await page.getByText('Удалить сервер?', { exact: true }).count(), 0);
  // The answer no keeps the server; the next back closes the list around it.
  await go(page, 'back');
  await go(page, 'back');
  await selectorSheet(page).waitFor({ state: 'detached' });
  await finish(page);
});

void test('back on the question about a link declines it, stores nothing, and forward asks nothing again', async () => {
  const page = await arrive();
  await sendLaterLink(page, importLink(linked));
  await serverQuestion(page).getByText('Linked — VLESS • 192.0.2.20:443', { exact: true }).waitFor();
  await go(page, 'back');
  await serverQuestion(page).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
  await go(page, 'forward');
  assert.equal(await serverQuestion(page).count(), 0);
  await openSelector(page);
  assert.equal(await serverTile(page, 'Linked').count(), 0);
  await closeSelector(page);
  await finish(page);
});

void test('back declines each of two questions about links in turn', async () => {
  const page = await arrive();
  // Both arrive before the first question shows, so that it is the topmost entry.
  await page.evaluate(
    (paths) => {
      for (const path of paths) {
        window.history.pushState(null, '', path);
      }
    },
    [pageLinkPath(importLink(linked)), pageLinkPath(importLink(second))],
  );
  await serverQuestion(page).getByText('Linked — VLESS • 192.0.2.20:443', { exact: true }).waitFor();
  const first = await page.evaluate(() => (history.state as { overlay?: number } | null)?.overlay ?? 0);
  await go(page, 'back');
  await serverQuestion(page).getByText('Second — VLESS • 192.0.2.21:443', { exact: true }).waitFor();
  // The second question's own entry, which comes once it has drawn.
  await page.waitForFunction((earlier) => ((history.state as { overlay?: number } | null)?.overlay ?? 0) > earlier, first);
  await go(page, 'back');
  await serverQuestion(page).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
  await openSelector(page);
  assert.equal(await serverTile(page, 'Linked').count(), 0);
  assert.equal(await serverTile(page, 'Second').count(), 0);
  await closeSelector(page);
  await finish(page);
});

void test('back closes the web sheet', async () => {
  const page = await arrive();
  await openWebSheet(page);
  await page.getByTestId('auth-sheet-panel').waitFor();
  await go(page, 'back');
  await page.getByTestId('auth-sheet-panel').waitFor({ state: 'detached' });
  await go(page, 'forward');
  assert.equal(await page.getByTestId('auth-sheet-panel').count(), 0);
  assert.equal(new URL(page.url()).pathname, '/');
  // The release build's web application is out of reach here, so the sheet's check of its address may fail first.
  await finish(page, ['console error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED']);
});

void test('an overlay closed by its own controls leaves no entry: the next back leaves the app', async () => {
  const page = await arrive();
  await openSelector(page);
  await closeSelector(page);
  await go(page, 'forward');
  assert.equal(await isOpen(page), false);
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
  await finish(page);
});

void test('the settings and the logs keep their paths through back and forward', async () => {
  const page = await arrive();
  await openSettings(page);
  await page.waitForURL(/\/settings$/);
  await button(page, 'Логи').click();
  await page.waitForURL(/\/logs$/);
  await go(page, 'back');
  await page.waitForURL(/\/settings$/);
  await go(page, 'back');
  await page.waitForURL((url) => url.pathname === '/');
  await go(page, 'forward');
  await page.waitForURL(/\/settings$/);
  await button(page, 'Логи').waitFor();
  await finish(page);
});
