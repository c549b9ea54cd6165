// Serves the exported web app on 127.0.0.1 and drives it in the system's headless Chromium, off the network.
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/find_chromium.mjs';
import { startServer } from '../scripts/serve_web.mjs';

/** The external address the page gets from the IP echo services, which are out of reach here. */
export const echoedAddress = '203.0.113.10';

const offlineArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

/** Headless Chromium from the system; `args` adds flags (a fake camera, for example). */
export async function launchChromium({ args = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  }
  return chromium.launch({ executablePath, args: [...offlineArgs, ...args] });
}

/** Collects page errors and console errors; a browser test fails on any of them. */
export function watchErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(`console error: ${message.text()}`);
    }
  });
  return errors;
}

/**
 * The exported app on a local server and a browser page, sized as a phone. `permissions` are
 * granted to the app's origin (clipboard, camera); `args` go to Chromium. The IP echo services
 * answer `echoedAddress`. Close it in every case.
 */
export async function openWebApp({ permissions = [], args = [], directory = resolve('dist') } = {}) {
  const server = await startServer(directory, 0);
  const url = `http://127.0.0.1:${server.address().port}/`;
  let browser;
  try {
    browser = await launchChromium({ args });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      permissions,
      locale: 'ru-RU',
    });
    // Loaded here, not at the top: the settings are TypeScript, which only the Node test runs load.
    const { settings } = await import('../src/config/settings.ts');
    const echoOrigins = new Set(settings.ipEchoServices.map((address) => new URL(address).origin));
    await context.route(
      (url) => echoOrigins.has(url.origin),
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/plain; charset=utf-8',
          headers: { 'access-control-allow-origin': '*' },
          body: echoedAddress,
        }),
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    return {
      browser,
      context,
      page,
      url,
      errors,
      echoOrigins,
      async close() {
        await browser.close();
        await new Promise((done) => server.close(done));
      },
    };
  } catch (error) {
    await browser?.close();
    await new Promise((done) => server.close(done));
    throw error;
  }
}
