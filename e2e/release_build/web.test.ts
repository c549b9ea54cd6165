import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openWebApp, type WebApp } from '../support/browser';

let app: WebApp;

before(async () => {
  app = await openWebApp();
});

after(async () => {
  // Unset when opening it failed.
  await (app as WebApp | undefined)?.close();
});

void test('the web build starts and shows the app title', async () => {
  await app.page.goto(app.url);
  await app.page.getByText('Orvel VPN').first().waitFor({ timeout: 15_000 });
  assert.deepEqual(app.errors, []);
});

void test('the static server answers 404 for a missing file and the app for a route', async () => {
  const missing = await fetch(new URL('/_expo/static/js/missing.js', app.url));
  assert.equal(missing.status, 404);
  const route = await fetch(new URL('/settings', app.url));
  assert.equal(route.status, 200);
  assert.match(await route.text(), /<div id="root">/);
});
