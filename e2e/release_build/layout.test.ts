// The screens at a phone's size, a small phone's and a desktop window's: the home screen fits without
// scrolling, and on a wide window the content is one centred column at most 560 wide.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { contentMaxWidth } from '../../src/theme/layout';
import { openWebApp, type WebApp } from '../support/browser';
import { anythingScrolls, waitForHome } from '../support/pages/home';
import { openSelector, selectorSheet } from '../support/pages/servers';
import { button } from '../support/pages/shared';

let app: WebApp;

before(async () => {
  app = await openWebApp();
});

after(async () => {
  // Unset when opening it failed.
  await (app as WebApp | undefined)?.close();
});

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found !== null, 'not on screen');
  return found;
}

/** The speed cards' captions, the lowest part of the home screen. */
const speedCaption = (page: Page): Locator => page.getByText('Upload', { exact: true });

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  void test(`at ${viewport.width} by ${viewport.height} the home screen fits without scrolling, the speed cards in view`, async () => {
    await app.page.setViewportSize(viewport);
    await app.page.goto(app.url);
    await waitForHome(app.page);
    const caption = await box(speedCaption(app.page));
    assert.ok(caption.y + caption.height <= viewport.height, `the speed cards end at ${caption.y + caption.height}`);
    assert.equal(await anythingScrolls(app.page), false);
    assert.deepEqual(app.errors, []);
  });
}

/** Asserts that `element` is at most the column's width and centred in the window. */
async function inCentredColumn(element: Locator, what: string, windowWidth: number): Promise<void> {
  const { x, width } = await box(element);
  assert.ok(width <= contentMaxWidth, `${what} is ${width} wide`);
  assert.ok(Math.abs(x + width / 2 - windowWidth / 2) <= 1, `${what} is not centred: ${x}, ${width}`);
}

void test('on a desktop window the screens and the server list are a centred column at most 560 wide', async () => {
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(app.url);
  await waitForHome(page);
  await inCentredColumn(button(page, 'Выберите сервер'), 'the server card', 1280);
  await openSelector(page);
  await inCentredColumn(button(selectorSheet(page), 'Приобрести ключ'), "the server list's buy button", 1280);
  await page.goto(`${app.url}settings`);
  await inCentredColumn(button(page, 'Плитка в шторке'), 'the settings row', 1280);
  assert.deepEqual(app.errors, []);
});
