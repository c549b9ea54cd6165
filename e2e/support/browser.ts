// Serves the exported web app on 127.0.0.1 and drives it in the system's headless Chromium, off the network.
import { resolve } from 'node:path';

import {
  type APIResponse,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
  type Route,
} from 'playwright-core';

import { settings } from '../../src/config/settings';
import { findChromium } from './chromium';
import { startStaticServer } from './static_server';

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
export async function launchChromium({ args = [] }: { args?: string[] } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  }
  return chromium.launch({ executablePath, args: [...offlineArgs, ...args] });
}

/** The page's `__name` that does nothing (see `addNameHelper`), for pages driven without Playwright's init scripts. */
export const nameHelperScript = 'globalThis.__name = function (target) { return target; };';

/**
 * tsx compiles with esbuild's keepNames, which wraps every named function in a call of `__name`; a
 * function handed to the page takes those calls along, so the page gets a `__name` that does nothing.
 */
export async function addNameHelper(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: nameHelperScript });
}

/** Reports every content security policy violation in every frame as a console error, which `watchErrors` collects. */
export async function reportPolicyViolations(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', function (event) {
  console.error('Content security policy violation: ' + event.violatedDirective + ' ' + event.blockedURI);
});`,
  });
}

/**
 * Answers a routed request from `origin`, the address's path and query kept: what the server there
 * answers, or a refused connection when nothing answers. A request the page gave up on is let go.
 */
export async function relay(route: Route, origin: string, headers?: (answer: APIResponse) => Record<string, string>): Promise<void> {
  const { pathname, search } = new URL(route.request().url());
  try {
    const answer = await route.fetch({ url: `${origin}${pathname}${search}`, maxRedirects: 0, timeout: 0 });
    await route.fulfill({ response: answer, headers: headers?.(answer) });
  } catch {
    await route.abort('connectionrefused').catch(() => undefined);
  }
}

/** Collects page errors and console errors; a browser test fails on any of them. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(`console error: ${message.text()}`);
    }
  });
  return errors;
}

export interface WebApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's address, ending in "/". */
  url: string;
  /** Page and console errors so far. */
  errors: string[];
  /** The origins of the IP echo services, which the context answers itself. */
  echoOrigins: Set<string>;
  close(): Promise<void>;
}

/** The phone the pages are sized as: the browser tests' viewport at device scale 1. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };

/**
 * A browser context for the app: sized as the phone, in Russian, with the page helpers every context
 * of the tests needs (`__name`, policy violations reported as errors); `options` add to it.
 */
export async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, locale: 'ru-RU', ...options });
  await addNameHelper(context);
  await reportPolicyViolations(context);
  return context;
}

/**
 * The exported app on a local server and a browser page, sized as a phone. `permissions` are
 * granted to the app's origin (clipboard, camera); `args` go to Chromium. The IP echo services
 * answer `echoedAddress`. Close it in every case.
 */
export async function openWebApp({
  permissions = [],
  args = [],
  directory = resolve('dist'),
}: { permissions?: string[]; args?: string[]; directory?: string } = {}): Promise<WebApp> {
  const server = await startStaticServer(directory);
  const url = `${server.origin}/`;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium({ args });
    const context = await newAppContext(browser, { permissions });
    const echoOrigins = new Set(settings.ipEchoServices.map((address) => new URL(address).origin));
    await context.route(
      (address) => echoOrigins.has(address.origin),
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
    const opened = browser;
    return {
      browser: opened,
      context,
      page,
      url,
      errors,
      echoOrigins,
      async close() {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
