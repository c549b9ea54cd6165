// The settings screen in the browser build: what the quick-settings tile handler answers and the notice it shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { runJourney, testAppForThisFile } from './support/journey';
import { tileAnswers } from './support/pages/settings';
import { button, waitForNotice } from './support/pages/shared';

const app = testAppForThisFile();

void describe('the quick-settings tile', () => {
  for (const [answer, notice] of tileAnswers) {
    void test(`the tile handler answering ${answer} shows "${notice}"`, async () => {
      await runJourney(app, { path: `/settings?tileAnswer=${answer}` }, async ({ page }) => {
        await button(page, 'Плитка в шторке').click();
        await waitForNotice(page, notice);
      });
    });
  }

  void test('the tile handler answering another number shows nothing', async () => {
    await runJourney(app, { path: '/settings?tileAnswer=0' }, async ({ page }) => {
      await button(page, 'Плитка в шторке').click();
      // Notices come one at a time: the copy notice shows at once only when the tile showed none.
      await button(page, 'Логи').click();
      await button(page, 'Обновить').waitFor();
      await button(page, 'Скопировать всё').click();
      await page.getByText('Логи скопированы в буфер обмена', { exact: true }).waitFor({ timeout: 2_000 });
      assert.equal(await page.getByText('Плитка уже добавлена').count(), 0);
      assert.equal(await page.getByText(/Откройте шторку/).count(), 0);
    });
  });
});
