// Notices in the browser: a second answer of the same flow shows at once, in place of the first,
// and a notice in the server list keeps clear of the list.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { tapGuardMs } from '../../src/utils/tap_guard';
import { openWebApp, type WebApp } from '../support/browser';
import { openSelector, pasteKey, selectorSheet, serverTile } from '../support/pages/servers';
import { button } from '../support/pages/shared';

const pasted = 'vless://11111111-2222-3333-4444-555555555555@192.0.2.10:443?security=tls&sni=a.example#Pasted';
let app: WebApp;

before(async () => {
  app = await openWebApp({ permissions: ['clipboard-read', 'clipboard-write'] });
  // The page's clock runs as usual; the journey moves it on past the half second in which a second tap counts as the first.
  await app.page.clock.install();
  await app.page.goto(app.url);
});

after(async () => {
  // Unset when opening it failed.
  await (app as WebApp | undefined)?.close();
});

void test('two pastes in a row: the second answer shows at once in place of the first, above the list', async () => {
  const { page } = app;
  await openSelector(page);
  await pasteKey(page, 'не ключ');
  const sheet = selectorSheet(page);
  await sheet.getByText('Неподдерживаемый формат ключа.', { exact: true }).waitFor();
  await page.clock.fastForward(tapGuardMs);
  await pasteKey(page, pasted);
  await sheet.getByText('Добавлен: Pasted', { exact: true }).waitFor();
  assert.equal(await page.getByText('Неподдерживаемый формат ключа.', { exact: true }).count(), 0);
  const notice = await sheet.getByText('Добавлен: Pasted', { exact: true }).boundingBox();
  const tile = await serverTile(page, 'Pasted').boundingBox();
  const add = await button(sheet, 'Добавить ключ').or(button(sheet, 'Закрыть')).boundingBox();
  assert.ok(notice !== null && tile !== null && add !== null);
  // The notice sits above the panel: it covers neither the new server's row nor the panel's header.
  assert.ok(notice.y + notice.height <= add.y, `notice ${JSON.stringify(notice)} over the panel at ${add.y}`);
  assert.ok(notice.y + notice.height <= tile.y);
  assert.deepEqual(app.errors, []);
});
