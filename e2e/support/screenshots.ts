// The phone-sized screenshots of the browser build, light and dark, that `npm run screenshots` writes
// and a browser test checks. It makes its own test build against local servers, as the browser tests do.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { phone } from './browser';
import { importLink, pageBackgrounds, pageLinkPath, sendLaterLink, waitForPageBackground } from './pages/app';
import { backHome, waitForElapsed, waitForHome } from './pages/home';
import { openLogs } from './pages/logs';
import { chooseAppsMode, openApps, openRouting, setRoutingSwitch } from './pages/routing';
import { scannerTitle,startScan } from './pages/scanner';
import { answerServerQuestion, serverQuestion, waitForAnswerable } from './pages/server_question';
import { closeSelector, openSelector, selectorSheet, serverSearch, serverTile } from './pages/servers';
import { openSettings } from './pages/settings';
import { openShareSheet, shareSheet } from './pages/share_sheet';
import { button, servers, waitForNotice } from './pages/shared';
import { closeWebSheet, openWebSheet } from './pages/web_sheet';
import { startTestApp } from './test_build';
import { echoAddresses, type WebApplication } from './test_servers';

const { amsterdam, frankfurt, helsinki, tokyo } = servers;
const dayMs = 24 * 3_600_000;
const GB = 1024 ** 3;
const schemes = ['light', 'dark'] as const;
type Scheme = (typeof schemes)[number];

/** The screens shown, in the order they are taken; each is written as "<name>-light.png" and "<name>-dark.png". */
export const screens: readonly string[] = [
  'home',
  'home-small',
  'home-desktop',
  'home-connected',
  'selector',
  'scanner',
  'consent',
  'web-sheet',
  'web-sheet-error',
  'settings',
  'logs',
  'selector-search',
  'latency',
  'share',
  'apps',
  'routing',
];

/** A provider's eight servers more, so that the selector shows its search field; London never answers a latency test. */
const fleet = [
  ['Berlin', 'ber.de.example'],
  ['Paris', 'par.fr.example'],
  ['London', 'lon.uk.example'],
  ['Stockholm', 'sto.se.example'],
  ['Singapore', 'sin.sg.example'],
  ['New York', 'nyc.us.example'],
  ['Istanbul', 'ist.tr.example'],
  ['Sydney', 'syd.au.example'],
].map(
  ([name, host], index) =>
    `vless://2a3b4c5d-0000-4000-8000-00000000000${index}@${host}:443?security=tls&sni=${host}#${encodeURIComponent(name ?? '')}`,
);

/** The home screen is taken at the phone's size and at these two as well: a small phone and a desktop window. */
const otherSizes = [
  { screen: 'home-small', viewport: { width: 360, height: 640 } },
  { screen: 'home-desktop', viewport: { width: 1280, height: 800 } },
] as const;

/** The size of the window a screenshot file was taken in, at one pixel per point. */
export function screenshotViewport(file: string): { width: number; height: number } {
  return otherSizes.find(({ screen }) => file.startsWith(`${screen}-`))?.viewport ?? phone.viewport;
}

/** The files `takeScreenshots` writes. */
export const screenshotFiles = screens.flatMap((screen) => schemes.map((scheme) => `${screen}-${scheme}.png`));

async function gone(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'detached', timeout: 30_000 });
}

async function switchScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await waitForPageBackground(page, pageBackgrounds[scheme]);
}

/** Takes the screen as it is now, in both colour schemes, ending in the light one. */
async function shootBoth(page: Page, directory: string, screen: string): Promise<void> {
  // The pointer rests off the controls, so that none shows its hover colour.
  await page.mouse.move(0, 0);
  for (const scheme of schemes) {
    await switchScheme(page, scheme);
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    await page.screenshot({ path: join(directory, `${screen}-${scheme}.png`), animations: 'disabled' });
  }
  await switchScheme(page, 'light');
}

/** Waits until `locator` and everything around it is drawn at full opacity: a dialog has faded in. */
async function fadedIn(page: Page, locator: Locator): Promise<void> {
  const element = await locator.elementHandle();
  await page.waitForFunction((start) => {
    for (let node: Element | null = start; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') {
        return false;
      }
    }
    return true;
  }, element);
}

/** The web sheet in each scheme, as `file` once `ready` has seen it: it takes its theme when it opens, so each scheme opens it anew. */
async function shootWebSheetIn(page: Page, directory: string, file: string, ready: () => Promise<void>): Promise<void> {
  for (const scheme of schemes) {
    await switchScheme(page, scheme);
    await openWebSheet(page);
    await page.mouse.move(0, 0);
    await ready();
    // A trial tap waits until the panel has stopped sliding.
    await page.getByLabel('Потяните вниз, чтобы закрыть').click({ trial: true });
    await page.screenshot({ path: join(directory, `${file}-${scheme}.png`), animations: 'disabled' });
    await closeWebSheet(page);
    await waitForHome(page);
  }
  await switchScheme(page, 'light');
}

/** The web sheet with the web application's page loaded. */
async function shootWebSheet(page: Page, directory: string): Promise<void> {
  await shootWebSheetIn(page, directory, 'web-sheet', async () => {
    await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  });
}

/** The browser's own report of the web application's refused connection, which the error view answers. */
const refusedPage = 'console error: Failed to load resource: net::ERR_CONNECTION_REFUSED';

/** The web sheet over a web application that refuses: its error view, in each scheme. */
async function shootWebSheetError(page: Page, directory: string, webApp: WebApplication): Promise<void> {
  webApp.refuse();
  try {
    await shootWebSheetIn(page, directory, 'web-sheet-error', async () => {
      await page.getByText('Не удалось открыть страницу', { exact: true }).waitFor();
    });
  } finally {
    webApp.answer();
  }
}

/**
 * Builds the app against local servers and writes every file of `screenshotFiles` to `directory`:
 * four servers, three from two providers with their traffic (one key expiring in two days with its
 * plan nearly used, so both are red) and one added by hand, the home screen with a provider's
 * traffic on its card before and while connected (before also on a small phone and a desktop
 * window), the selector in its provider groups, the scanner on the fake camera, the question before
 * a provider link's servers are added, the web sheet and its error view, the settings and the logs;
 * then with a provider's eight servers more the selector's search, a finished latency run sorted by
 * delay, and a server's share sheet; last, disconnected, the apps screen with the banks, government
 * services and marketplaces marked, and the routing screen with Russian sites and the LAN direct and a
 * domain always through the VPN.
 */
export async function takeScreenshots(directory: string): Promise<void> {
  mkdirSync(directory, { recursive: true });
  const app = await startTestApp();
  try {
    app.provider.answer('family', {
      links: [amsterdam.link, frankfurt.link],
      expiresAt: new Date(Date.now() + 24 * dayMs),
      traffic: { used: 12.34 * GB, total: 100 * GB },
      title: 'Семья',
    });
    app.provider.answer('trial', {
      links: [helsinki.link],
      expiresAt: new Date(Date.now() + 2 * dayMs + 3_600_000),
      traffic: { used: 9.4 * GB, total: 10 * GB },
      title: 'Пробный',
    });
    app.provider.answer('fleet', { links: fleet, expiresAt: new Date(Date.now() + 30 * dayMs) });
    app.echo.answerWith(echoAddresses.direct);
    const { page, errors, outsideRequests, close } = await app.openPage({ path: pageLinkPath(importLink(tokyo.link)) });
    try {
      page.setDefaultTimeout(30_000);
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Tokyo');
      await sendLaterLink(page, app.provider.keyLink('family'));
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 2');
      await sendLaterLink(page, app.provider.keyLink('trial'));
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлен: Helsinki');
      await gone(page, 'Добавлен: Helsinki');

      await openSelector(page);
      await button(selectorSheet(page), 'Закрыть').click();
      await shootBoth(page, directory, 'selector');
      await serverTile(page, 'Amsterdam').click();
      await selectorSheet(page).waitFor({ state: 'detached' });
      await button(page, 'Amsterdam').waitFor();
      await page.getByText(echoAddresses.direct, { exact: true }).waitFor();
      await shootBoth(page, directory, 'home');
      for (const { screen, viewport } of otherSizes) {
        await page.setViewportSize(viewport);
        await shootBoth(page, directory, screen);
      }
      await page.setViewportSize(phone.viewport);

      app.camera.showUnreadable(amsterdam.link);
      await openSelector(page);
      await startScan(page);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.currentTime > 0),
      );
      await shootBoth(page, directory, 'scanner');
      await scannerTitle(page).waitFor();
      await button(page, 'Назад').click();
      await closeSelector(page);

      await sendLaterLink(page, app.provider.keyLink('family'));
      await fadedIn(page, serverQuestion(page).getByRole('heading'));
      await waitForAnswerable(page);
      await shootBoth(page, directory, 'consent');
      await answerServerQuestion(page, 'Отмена');

      await shootWebSheet(page, directory);
      await shootWebSheetError(page, directory, app.webApp);

      app.echo.answerWith(echoAddresses.tunnelled);
      await button(page, 'CONNECT').click();
      await page.getByText('CONNECTED', { exact: true }).waitFor();
      await page.getByText(echoAddresses.tunnelled, { exact: true }).waitFor();
      await waitForElapsed(page, { min: 7 });
      await shootBoth(page, directory, 'home-connected');

      await openSettings(page);
      await button(page, 'Плитка в шторке').waitFor();
      await shootBoth(page, directory, 'settings');
      await backHome(page);
      await openLogs(page);
      await shootBoth(page, directory, 'logs');

      await backHome(page);
      await sendLaterLink(page, app.provider.keyLink('fleet'));
      await answerServerQuestion(page, 'Добавить');
      await waitForNotice(page, 'Добавлено профилей: 8');
      await gone(page, 'Добавлено профилей: 8');
      await openSelector(page);
      await button(selectorSheet(page), 'Закрыть').click();
      await serverSearch(page).fill('de');
      await serverTile(page, 'Berlin').waitFor();
      await shootBoth(page, directory, 'selector-search');
      await serverSearch(page).fill('');
      await button(selectorSheet(page), 'Проверить задержку').click();
      await selectorSheet(page).getByText(/^Проверено/).waitFor({ state: 'detached', timeout: 15_000 });
      await button(selectorSheet(page), 'По задержке').click();
      await shootBoth(page, directory, 'latency');
      await openShareSheet(page, 'Singapore');
      // A trial tap waits until the panel has stopped sliding.
      await button(shareSheet(page), 'Копировать ссылку').click({ trial: true });
      await shootBoth(page, directory, 'share');

      await page.keyboard.press('Escape');
      await shareSheet(page).waitFor({ state: 'detached' });
      await closeSelector(page);
      await button(page, 'DISCONNECT').click();
      await page.getByText('DISCONNECTED', { exact: true }).waitFor();
      await openRouting(page);
      await setRoutingSwitch(page, 'Российские сайты напрямую', true);
      await setRoutingSwitch(page, 'Локальная сеть напрямую', true);
      await page.getByLabel('Домен через VPN', { exact: true }).fill('youtube.com');
      await button(page, 'Добавить в «Всегда через VPN»').click();
      await button(page, 'Удалить youtube.com').waitFor();
      await openApps(page);
      await chooseAppsMode(page, 'Все, кроме выбранных');
      await button(page, 'Отметить банки, госуслуги и маркетплейсы').click();
      const marked = page.getByText(/^Отмечено: /);
      await marked.waitFor();
      await marked.waitFor({ state: 'detached', timeout: 30_000 });
      await shootBoth(page, directory, 'apps');
      await button(page, 'Назад').click();
      await page.getByText(/^Без VPN: \d+ приложени/).waitFor();
      await shootBoth(page, directory, 'routing');
      const problems = [
        ...errors.filter((error) => error !== refusedPage),
        ...outsideRequests.map((url) => `request outside 127.0.0.1: ${url}`),
      ];
      if (problems.length > 0) {
        throw new Error(`The screenshots are not trustworthy:\n${problems.join('\n')}`);
      }
    } finally {
      await close();
    }
  } finally {
    await app.close();
  }
}
