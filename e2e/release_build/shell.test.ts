// The shell in the browser build: page paths, the browser's back, the theme and links in the page address.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { laterScreensFailedText } from '../../src/features/later/later_bundle';
import { echoedAddress, openWebApp, type WebApp } from '../support/browser';
import { importLink, pageBackground, pageBackgrounds, pageLinkPath, sendLaterLink, waitForPageBackground } from '../support/pages/app';
import { answerServerQuestion } from '../support/pages/server_question';
import { tileAnswers } from '../support/pages/settings';

const oslo = 'vless://44444444-dddd-4444-dddd-444444444444@192.0.2.44:443?security=tls&sni=o.example#Oslo';
const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const wait = { timeout: 15_000 };

let app: WebApp;

before(async () => {
  app = await openWebApp({ permissions: ['clipboard-read', 'clipboard-write'] });
});

after(async () => {
  // Unset when opening it failed.
  await (app as WebApp | undefined)?.close();
});

function address(path: string): string {
  return new URL(path, app.url).href;
}

async function open(path: string): Promise<void> {
  await app.page.goto(address(path));
}

void test('/settings opens directly with the app title', async () => {
  await open('/settings');
  const { page } = app;
  await page.getByText('Быстрый доступ').waitFor(wait);
  for (const row of ['Плитка в шторке', 'Логи']) {
    assert.equal(await page.getByRole('button', { name: row, exact: true }).count(), 1);
  }
  assert.equal(await page.title(), 'Orvel VPN');
  assert.deepEqual(app.errors, []);
});

void test('/logs opens directly with its title-bar actions', async () => {
  await open('/logs');
  const { page } = app;
  await page.getByRole('button', { name: 'Обновить' }).waitFor(wait);
  assert.equal(await page.getByRole('button', { name: 'Обновить' }).isEnabled(), true);
  assert.equal(await page.getByRole('button', { name: 'Скопировать всё' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Очистить' }).count(), 1);
  assert.deepEqual(app.errors, []);
});

void test('the logs show what the home screen logged, copy it to the clipboard and clear it', async () => {
  await open('/');
  const { page } = app;
  await page.getByText(echoedAddress).waitFor(wait);
  await page.getByRole('button', { name: 'Настройки' }).click(wait);
  await page.getByRole('button', { name: 'Логи', exact: true }).click(wait);
  const line = page.getByText(`ℹ fetchExternalIp ok: ${echoedAddress}`, { exact: false });
  await line.first().waitFor(wait);
  await page.getByRole('button', { name: 'Скопировать всё' }).click(wait);
  await page.getByText('Логи скопированы в буфер обмена').waitFor(wait);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const lines = copied.split('\n');
  assert.ok(lines.every((text) => /^\[\d\d:\d\d:\d\d\] [ℹ✗] /.test(text)), copied);
  assert.ok(lines.some((text) => text.includes(`fetchExternalIp ok: ${echoedAddress}`)), copied);
  assert.equal(copied.endsWith('\n'), false);
  await page.getByRole('button', { name: 'Очистить' }).click(wait);
  await page.getByText('Логи пусты').waitFor(wait);
  assert.equal(await page.getByRole('button', { name: 'Скопировать всё' }).isDisabled(), true);
  assert.equal(await page.getByRole('button', { name: 'Очистить' }).isDisabled(), true);
  assert.equal(await page.getByRole('button', { name: 'Обновить' }).isEnabled(), true);
  assert.deepEqual(app.errors, []);
});

void test("the browser's back goes from the logs to the settings, the back control from there home", async () => {
  await open('/settings');
  const { page } = app;
  await page.getByRole('button', { name: 'Логи', exact: true }).click(wait);
  await page.getByRole('button', { name: 'Обновить' }).waitFor(wait);
  assert.equal(new URL(page.url()).pathname, '/logs');
  await page.goBack();
  await page.getByText('Быстрый доступ').waitFor(wait);
  assert.equal(new URL(page.url()).pathname, '/settings');
  await page.getByRole('button', { name: 'Назад' }).click(wait);
  await page.waitForURL(address('/'), wait);
  assert.deepEqual(app.errors, []);
});

void test("the theme follows the browser's colour scheme and switches while the app runs", async () => {
  const { page } = app;
  await page.emulateMedia({ colorScheme: 'light' });
  await open('/settings');
  await page.getByText('Быстрый доступ').waitFor(wait);
  assert.equal(await pageBackground(page), pageBackgrounds.light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await waitForPageBackground(page, pageBackgrounds.dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await waitForPageBackground(page, pageBackgrounds.light);
  assert.deepEqual(app.errors, []);
});

void test('a link in the page address imports its key once confirmed, and so does one the app later writes into it', async () => {
  const { page } = app;
  await open(pageLinkPath(importLink(oslo)));
  await answerServerQuestion(page, 'Добавить');
  await page.getByText('Добавлен: Oslo').waitFor(wait);
  assert.equal(page.url(), address('/'));
  await sendLaterLink(page, importLink(berlin));
  await answerServerQuestion(page, 'Добавить');
  await page.getByText('Добавлен: Berlin').waitFor(wait);
  assert.equal(page.url(), address('/'));
  assert.deepEqual(app.errors, []);
});

for (const [answer, notice] of tileAnswers) {
  void test(`the tile handler answering ${answer} shows "${notice}"`, async () => {
    const { page } = app;
    await open(`/settings?tileAnswer=${answer}`);
    await page.getByRole('button', { name: 'Плитка в шторке' }).click(wait);
    await page.getByText(notice).waitFor(wait);
    assert.deepEqual(app.errors, []);
  });
}

void test('a screen whose code cannot be fetched says so, and "Повторить" fetches it again', async () => {
  // The app runs in one tab of a browser: the other page leaves it first.
  await app.page.goto('about:blank');
  const page = await app.context.newPage();
  const laterBundle = '**/later_screens-*.js';
  await page.route(laterBundle, (route) => route.abort());
  try {
    await page.goto(address('/'));
    await page.getByRole('button', { name: 'Добавить сервер' }).click();
    await page.getByText(laterScreensFailedText, { exact: true }).first().waitFor(wait);
    await page.goto(address('/settings'));
    await page.getByText(laterScreensFailedText, { exact: true }).waitFor(wait);
    assert.equal(await page.getByText('Настройки', { exact: true }).count(), 1);
    const retry = page.getByRole('button', { name: 'Повторить' });
    // Once the route's slide-in has settled, so that the tap lands on the button it waits for.
    await retry.click({ trial: true });
    await page.unroute(laterBundle);
    await retry.click();
    await page.getByText('Быстрый доступ').waitFor(wait);
  } finally {
    await page.close();
  }
});
