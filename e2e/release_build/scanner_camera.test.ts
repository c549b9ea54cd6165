// The scanner in the browser without a camera, and with the camera refused for the site; a picture
// from the file chooser in the camera's place.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import QRCode from 'qrcode';

import { openWebApp, type WebApp } from '../support/browser';
import { openScanner, pickPicture, pngFile, scannerTitle } from '../support/pages/scanner';
import { openSelector, serverTile } from '../support/pages/servers';
import { button, waitForNotice } from '../support/pages/shared';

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

void test('without a camera a picture is read instead: one without a code and a file that is no picture say so, and a QR code adds its server', async () => {
  const link = 'vless://33333333-4444-4555-8666-777777777777@192.0.2.30:443?security=tls&sni=c.example#Pictured';
  const app = await openApp();
  const { page } = app;
  await openSelector(page);
  const noCode = await page.screenshot({ clip: { x: 0, y: 0, width: 240, height: 120 } });
  await openScanner(page);
  await page.getByText('Камера не найдена', { exact: true }).waitFor();
  await pickPicture(page, pngFile(noCode, 'screen.png'));
  await waitForNotice(page, 'QR-код на изображении не найден');
  await pickPicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from(link) });
  await waitForNotice(page, 'Не удалось открыть изображение');
  await scannerTitle(page).waitFor();
  await pickPicture(page, pngFile(await QRCode.toBuffer(link)));
  await waitForNotice(page, 'Добавлен: Pictured');
  await serverTile(page, 'Pictured').waitFor();
  assert.equal(await scannerTitle(page).count(), 0);
  assert.deepEqual(app.errors, []);
});
