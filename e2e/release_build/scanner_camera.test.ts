// The scanner in the browser without a camera, and with the camera refused for the site.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { openWebApp, type WebApp } from '../support/browser';
import { openScanner } from '../support/pages/scanner';
import { openSelector } from '../support/pages/servers';
import { button } from '../support/pages/shared';

const opened: WebApp[] = [];

after(async () => {
  for (const app of opened) {
    await app.close();
  }
});

/** The app in a browser of its own, the camera not granted; `args` give it a camera. */
async function openApp(args: string[] = []): Promise<WebApp> {
  const app = await openWebApp({ args });
  opened.push(app);
  await app.page.goto(app.url);
  return app;
}

void test('without a camera the scanner says so and asks for no permission', async () => {
  const app = await openApp();
  await openSelector(app.page);
  await openScanner(app.page);
  await app.page.getByText('Камера не найдена', { exact: true }).waitFor();
  assert.equal(await button(app.page, 'Разрешить доступ').count(), 0);
  assert.equal(await button(app.page, 'Открыть настройки').count(), 0);
  assert.deepEqual(app.errors, []);
});

void test('with the camera refused the scanner says how to allow it for the site, and offers no question that cannot come', async () => {
  // A browser without the permission refuses the camera as a site refused for good does.
  const app = await openApp(['--use-fake-device-for-media-stream']);
  await openSelector(app.page);
  await openScanner(app.page);
  await app.page.getByText('Нет доступа к камере.', { exact: true }).waitFor();
  await app.page.getByText(/^Разрешите этому сайту доступ к камере/).waitFor();
  assert.equal(await button(app.page, 'Разрешить доступ').count(), 0);
  assert.equal(await app.page.getByText('Камера не найдена', { exact: true }).count(), 0);
  assert.deepEqual(app.errors, []);
});
