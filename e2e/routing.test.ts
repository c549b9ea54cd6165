// Split tunnelling in the browser build: Russian sites direct and two apps outside the VPN reach the
// document the emulated core runs, a change while connected reconnects once, and an older native side
// without the app list takes package names by hand.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { runJourney, testAppForThisFile } from './support/journey';
import { backHome, waitForHome } from './support/pages/home';
import {
  appCheckbox,
  chooseAppsMode,
  isChecked,
  openApps,
  openRouting,
  receivedDocuments,
  setRoutingSwitch,
  tickApp,
} from './support/pages/routing';
import { closeSelector, openSelector, pasteKey } from './support/pages/servers';
import { button, servers, waitForNotice } from './support/pages/shared';

const { amsterdam } = servers;
const app = testAppForThisFile();

async function addAmsterdam(page: Page): Promise<void> {
  await waitForHome(page);
  await openSelector(page);
  await pasteKey(page, amsterdam.link);
  await waitForNotice(page, 'Добавлен: Amsterdam');
  await closeSelector(page);
}

interface RoutedDocument {
  inbounds: { type: string; exclude_package?: string[] }[];
  route: { rules: Record<string, unknown>[]; rule_set?: { tag: string; type: string }[] };
}

async function lastDocument(page: Page): Promise<RoutedDocument> {
  const documents = await receivedDocuments(page);
  const last = documents.at(-1);
  assert.ok(last !== undefined, 'the core received no document');
  return last as unknown as RoutedDocument;
}

void describe('split tunnelling', () => {
  void test('Russian sites direct and two apps outside the VPN reach the document; a switch changed while connected reconnects once', async () => {
    await runJourney(app, {}, async ({ page }) => {
      await addAmsterdam(page);
      await openRouting(page);
      await setRoutingSwitch(page, 'Российские сайты напрямую', true);
      await openApps(page);
      await chooseAppsMode(page, 'Все, кроме выбранных');
      await tickApp(page, 'Госуслуги');
      await tickApp(page, 'СберБанк Онлайн');
      await button(page, 'Назад').click();
      await page.getByText('Без VPN: 2 приложения', { exact: true }).waitFor();
      await backHome(page);
      await page.getByText('Раздельное туннелирование', { exact: true }).waitFor();

      await button(page, 'CONNECT').click();
      await page.getByText('CONNECTED', { exact: true }).waitFor();
      const connected = await lastDocument(page);
      const tun = connected.inbounds.find((inbound) => inbound.type === 'tun');
      assert.deepEqual(tun?.exclude_package, ['ru.rostel', 'ru.sberbankmobile']);
      assert.ok(connected.route.rule_set?.some((set) => set.tag === 'russia' && set.type === 'inline'));
      assert.ok(connected.route.rules.some((rule) => rule.rule_set === 'russia' && rule.outbound === 'direct'));
      assert.ok(!connected.route.rules.some((rule) => rule.ip_is_private === true));
      const received = (await receivedDocuments(page)).length;

      await openRouting(page);
      await setRoutingSwitch(page, 'Локальная сеть напрямую', true);
      await waitForNotice(page, 'Маршрутизация обновлена');
      await backHome(page);
      await page.getByText('CONNECTED', { exact: true }).waitFor();
      const documents = await receivedDocuments(page);
      assert.equal(documents.length, received + 1, 'one reconnect');
      const reconnected = await lastDocument(page);
      assert.ok(reconnected.route.rules.some((rule) => rule.ip_is_private === true && rule.outbound === 'direct'));
      assert.deepEqual(reconnected.inbounds.find((inbound) => inbound.type === 'tun')?.exclude_package, ['ru.rostel', 'ru.sberbankmobile']);
    });
  });

  void test('an older native side without the app list takes a package name by hand', async () => {
    await runJourney(app, { path: '/routing?emulateFailure=installedAppsMissing' }, async ({ page }) => {
      await openApps(page);
      await chooseAppsMode(page, 'Только выбранные');
      await page.getByText('Список приложений недоступен', { exact: true }).waitFor();
      await page.getByLabel('Имя пакета', { exact: true }).fill('org.telegram.messenger');
      await button(page, 'Добавить пакет').click();
      assert.equal(await isChecked(appCheckbox(page, 'org.telegram.messenger')), true);
      await button(page, 'Назад').click();
      await page.getByText('Только 1 приложение', { exact: true }).waitFor();
    });
  });
});
