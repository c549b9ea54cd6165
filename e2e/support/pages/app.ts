// The app as a whole, whatever screen shows: the links that reach it, its tab, and its page background.
// The functions given to page.evaluate and page.waitForFunction run in the page, with the DOM's globals.
import type { Page } from 'playwright-core';

import { appScheme } from '../../../app.config';

/** The page background of the app's root view in each colour scheme. */
export const pageBackgrounds = { light: 'rgb(245, 246, 250)', dark: 'rgb(11, 14, 20)' } as const;

/** A link of the app's own scheme that imports `keyText`. */
export function importLink(keyText: string): string {
  return `${appScheme}://import?url=${encodeURIComponent(keyText)}`;
}

/** The app's address that opens it with `link`, as a link reaches the browser build. */
export function pageLinkPath(link: string): string {
  return `/?link=${encodeURIComponent(link)}`;
}

/** Hands the running app a later link: the app writes it into its own address. */
export async function sendLaterLink(page: Page, link: string): Promise<void> {
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
  }, pageLinkPath(link));
}

/** The page background of the app's root view. */
export function pageBackground(page: Page): Promise<string> {
  return page.getByTestId('app-root').evaluate((root) => getComputedStyle(root).backgroundColor);
}

/** Waits until the app's root view is drawn in `colour`, as after a change of theme. */
export async function waitForPageBackground(page: Page, colour: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const root = document.querySelector('[data-testid="app-root"]');
    return root !== null && getComputedStyle(root).backgroundColor === expected;
  }, colour);
}

/** Sends the page's visibility `state` as the browser does when its tab is left or shown again. */
async function setTabVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The user switches to another tab and back: the app goes to the background and returns. */
export async function leaveTabAndReturn(page: Page): Promise<void> {
  await setTabVisibility(page, 'hidden');
  await setTabVisibility(page, 'visible');
}
