// The routing screen and the apps screen, and what the emulated core received of them.
// The functions given to page.evaluate and page.waitForFunction run in the page, with the DOM's globals.
import type { Locator, Page } from 'playwright-core';

import type { EmulatedCoreWindowHandle } from '../../../src/platform/emulated_core/emulated_core';
import { emulatedCoreWindowName } from '../../../src/platform/emulated_core/emulated_core';
import { openSettings } from './settings';
import { button } from './shared';

/** Opens the routing screen from the home screen, through the settings. */
export async function openRouting(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Маршрутизация').click();
  await routingSwitch(page, 'Российские сайты напрямую').waitFor();
}

/** A switch of the routing or the apps screen, by its title. */
export function routingSwitch(page: Page, title: string): Locator {
  return page.getByRole('switch', { name: title, exact: true });
}

/** Whether a switch, checkbox or radio button is on. */
export async function isChecked(control: Locator): Promise<boolean> {
  return (await control.getAttribute('aria-checked')) === 'true';
}

/** Turns a switch of the routing or the apps screen to `on` and waits until it shows so. */
export async function setRoutingSwitch(page: Page, title: string, on: boolean): Promise<void> {
  const control = routingSwitch(page, title);
  if ((await isChecked(control)) !== on) {
    await control.click();
  }
  await page.waitForFunction(
    ({ name, wanted }) =>
      [...document.querySelectorAll('[role="switch"]')].some(
        (element) => element.getAttribute('aria-label') === name && element.getAttribute('aria-checked') === String(wanted),
      ),
    { name: title, wanted: on },
  );
}

/** Opens the apps screen from the routing screen. */
export async function openApps(page: Page): Promise<void> {
  await button(page, 'Приложения').click();
  await page.getByRole('radio', { name: 'Все приложения через VPN', exact: true }).waitFor();
}

/** Picks how apps go through the VPN on the apps screen. */
export async function chooseAppsMode(
  page: Page,
  mode: 'Все приложения через VPN' | 'Все, кроме выбранных' | 'Только выбранные',
): Promise<void> {
  const choice = page.getByRole('radio', { name: mode, exact: true });
  await choice.click();
  await page.waitForFunction(
    (name) => document.querySelector(`[role="radio"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
    mode,
  );
}

/** An app's row on the apps screen, by its label. */
export function appCheckbox(page: Page, label: string): Locator {
  return page.getByRole('checkbox', { name: label, exact: true });
}

/** Finds an app by its label in the apps screen's search and ticks it. */
export async function tickApp(page: Page, label: string): Promise<void> {
  await page.getByLabel('Поиск приложений', { exact: true }).fill(label);
  const row = appCheckbox(page, label);
  await row.click();
  await page.waitForFunction(
    (name) => document.querySelector(`[role="checkbox"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
    label,
  );
}

/** The configuration documents the emulated core has received so far, oldest first. */
export async function receivedDocuments(page: Page): Promise<Record<string, unknown>[]> {
  const texts = await page.evaluate(
    (name) => (window as unknown as Record<string, EmulatedCoreWindowHandle>)[name]?.receivedConfigs() ?? [],
    emulatedCoreWindowName,
  );
  return texts.map((text) => JSON.parse(text) as Record<string, unknown>);
}
