import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openWebApp } from './browser.mjs';

let app;

before(async () => {
  app = await openWebApp();
});

after(async () => {
  await app.close();
});

test('the web build starts and shows the app title', async () => {
  await app.page.goto(app.url);
  await app.page.getByText('Orvel VPN').first().waitFor({ timeout: 15_000 });
  assert.deepEqual(app.errors, []);
});
