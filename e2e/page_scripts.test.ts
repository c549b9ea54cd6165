// The web sheet's page scripts in a real headless Chromium, injected into local pages as the web view injects them.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { settings } from '../src/config/settings';
import { type BridgeCall, type BridgeMessage, readBridgeMessage } from '../src/features/webview/bridge_handlers';
import { addressKind, readWebAddress, shouldKeepInWebView } from '../src/features/webview/navigation_policy';
import { beforeContentScript, themeScript } from '../src/features/webview/page_scripts';
import { startTestHttpServer,type TestHttpServer } from '../src/test_helpers/http_server';
import { addNameHelper, launchChromium, watchErrors } from './support/browser';

/** What the test pages, the stand-in message port and the before-content script add to a page's window. */
interface PageWindow {
  bridgeAtStart: boolean;
  clicksReachingThePage: number;
  posted: string[];
  ReactNativeWebView: { postMessage(text: string): void };
  [bridgeName: string]: unknown;
}
/** The page-side bridge. */
interface Bridge {
  callHandler: (name: string, ...args: unknown[]) => Promise<unknown>;
}

const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const bridge = settings.webBridgeName;

const pages: Record<string, string> = {
  '/page': `<!doctype html>
<html>
  <head>
    <script>
      window.bridgeAtStart = typeof window.${bridge} === 'object' && typeof window.${bridge}.callHandler === 'function';
      window.clicksReachingThePage = 0;
      document.addEventListener('click', function (event) {
        window.clicksReachingThePage += 1;
        if (event.target.closest('.probe')) {
          event.preventDefault();
        }
      });
    </script>
  </head>
  <body style="padding-top: 50px; margin-top: 20px">
    <header id="top" style="padding-top: 40px; margin-top: 30px">Header</header>
    <div id="inset" style="padding-top: env(safe-area-inset-top, 24px)">Inset</div>
    <p id="plain">Text</p>
    <a id="external" href="https://external.example/help"><span id="external-label">Help</span></a>
    <a id="own" href="/other">Other</a>
    <a id="oauth" href="https://id.vk.com/authorize">VK</a>
    <a id="unparsable" class="probe" href="http://[bad">Bad</a>
    <a id="script-link" class="probe" href="javascript:void(0)">Script</a>
    <a id="probe" class="probe" href="/">Probe</a>
  </body>
</html>`,
  '/other': '<!doctype html><html><head></head><body><p id="other">Other page</p></body></html>',
  '/parent': '<!doctype html><html><head></head><body><iframe id="frame" src="/other"></iframe></body></html>',
};

let server: TestHttpServer | undefined;
let origin: string;
let browser: Browser;
const openedPages: { page: Page; errors: string[] }[] = [];

before(async () => {
  server = await startTestHttpServer((request, response) => {
    const body = pages[request.url ?? ''];
    response.writeHead(body === undefined ? 204 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body ?? '');
  });
  origin = server.origin;
  // The test pages stand in for the web application.
  settings.webAppHost = '127.0.0.1';
  browser = await launchChromium();
});

after(async () => {
  // Unset when starting it failed.
  await (browser as Browser | undefined)?.close();
  await server?.close();
});

afterEach(async () => {
  for (const { page, errors } of openedPages.splice(0)) {
    await page.close();
    assert.deepEqual(errors, []);
  }
});

/** A page whose every document gets a message port that collects posts, then the before-content script. */
async function scriptedPage(): Promise<{ page: Page; externalRequests: string[] }> {
  const page = await newPage();
  const errors = watchErrors(page);
  const externalRequests: string[] = [];
  openedPages.push({ page, errors });
  await page.route('https://external.example/**', (route) => {
    externalRequests.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>external</p>' });
  });
  await page.route('https://id.vk.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p id="vk">VK</p>' }));
  await page.addInitScript(() => {
    const own = window as unknown as PageWindow;
    own.posted = [];
    own.ReactNativeWebView = { postMessage: (text) => own.posted.push(text) };
  });
  await page.addInitScript({ content: beforeContentScript(secret, { kind: 'nativeWebView' }) });
  return { page, externalRequests };
}

/** A page of its own context that page functions compiled by tsx can run in. */
async function newPage(): Promise<Page> {
  const page = await browser.newPage();
  await addNameHelper(page);
  return page;
}

async function plainPage(): Promise<Page> {
  const page = await newPage();
  openedPages.push({ page, errors: watchErrors(page) });
  return page;
}

/** Everything the page has posted, as the app reads it. */
async function postedMessages(page: Page): Promise<(BridgeMessage | undefined)[]> {
  const posted = await page.evaluate(() => (window as unknown as PageWindow).posted);
  return posted.map((data) => readBridgeMessage(data));
}

/** The handler calls the page has posted after the bridge's announcement; undefined for a post without this load's secret. */
async function handlerCalls(page: Page): Promise<(BridgeCall | undefined)[]> {
  return (await postedMessages(page))
    .filter((message) => message?.kind !== 'installed')
    .map((message) => (message?.kind === 'call' && message.secret === secret ? message.call : undefined));
}

async function externalOpens(page: Page): Promise<unknown[]> {
  return (await handlerCalls(page)).flatMap((call) => (call?.handler === 'openExternal' ? [call.args[0]] : []));
}

void describe('the page-side bridge', () => {
  void test('is there before the page runs its own scripts and posts calls with the secret', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    assert.equal(await page.evaluate(() => (window as unknown as PageWindow).bridgeAtStart), true);
    const result = await page.evaluate(
      (name) => ((window as unknown as PageWindow)[name] as Bridge).callHandler('importKey', 'vless://x', 2),
      bridge,
    );
    assert.equal(result, undefined);
    assert.deepEqual(await handlerCalls(page), [{ handler: 'importKey', args: ['vless://x', 2] }]);
  });

  void test('announces itself once installed, with the secret its document got', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    assert.deepEqual(await postedMessages(page), [{ kind: 'installed', secret }]);
  });

  void test('keeps posting through the port it took at install, and shows the secret to nothing the page replaces later', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    // Written as the page would write it: every function the bridge might reach for, replaced by one that records.
    const seen = await page.evaluate<string[]>(`(async () => {
      const seen = [];
      const record = (values) => values.forEach((value) => {
        try { seen.push(typeof value === 'string' ? value : String(originalStringify(value))); } catch (error) { seen.push(String(value)); }
      });
      const originalStringify = JSON.stringify;
      const originalCall = Function.prototype.call;
      window.ReactNativeWebView = { postMessage: (text) => record([text]) };
      JSON.stringify = function (value) { record([value]); return originalStringify(value); };
      Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, value() { record([this]); return this; } });
      Object.defineProperty(String.prototype, 'toJSON', { configurable: true, value() { record([String(this)]); return String(this); } });
      Function.prototype.call = function (...args) { record(args); return Reflect.apply(this, args[0], args.slice(1)); };
      await window[${JSON.stringify(bridge)}].callHandler('importKey', 'vless://x');
      Function.prototype.call = originalCall;
      JSON.stringify = originalStringify;
      delete Object.prototype.toJSON;
      delete String.prototype.toJSON;
      return seen;
    })()`);
    assert.deepEqual(await handlerCalls(page), [{ handler: 'importKey', args: ['vless://x'] }]);
    assert.equal(seen.some((text) => text.includes(secret)), false, seen.join('\n'));
  });

  void test('keeps the secret out of the page: not in the document, the globals or the functions it hands out', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const visible = await page.evaluate(
      (name) =>
        [
          document.documentElement.outerHTML,
          Object.getOwnPropertyNames(window).join(' '),
          String(((window as unknown as PageWindow)[name] as Bridge).callHandler),
          window.open.toString(),
          JSON.stringify((window as unknown as PageWindow)[name]),
        ].join('\n'),
      bridge,
    );
    assert.equal(visible.includes(secret), false);
  });

  void test("leaves a page's own post without the secret unreadable to the app", async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    await page.evaluate(() => {
      (window as unknown as PageWindow).ReactNativeWebView.postMessage(JSON.stringify({ handler: 'importKey', args: ['vless://x'] }));
    });
    assert.deepEqual(await handlerCalls(page), [undefined]);
  });

  void test('does nothing more when the script runs a second time in the same document', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    await page.evaluate(beforeContentScript('another-secret', { kind: 'nativeWebView' }));
    await page.evaluate(() => {
      window.open('https://external.example/once');
    });
    assert.deepEqual(await externalOpens(page), ['https://external.example/once']);
    assert.equal((await postedMessages(page)).filter((message) => message?.kind === 'installed').length, 1);
    const insetStyles = await page.evaluate(
      () => [...document.querySelectorAll('style')].filter((style) => style.textContent.includes('--sat')).length,
    );
    assert.equal(insetStyles, 1);
  });

  void test('posts to the parent window in the browser build, from a page of its origin', async () => {
    const page = await plainPage();
    await page.goto(`${origin}/parent`);
    await page.locator('#frame').waitFor();
    const script = beforeContentScript(secret, { kind: 'parentWindow', appOrigin: origin });
    const received = await page.evaluate(
      async ({ script, name }) => {
        const frame = document.getElementById('frame') as HTMLIFrameElement;
        const frameWindow = frame.contentWindow as (PageWindow & { eval(script: string): unknown }) | null;
        if (frameWindow === null) {
          throw new Error('The frame has no window');
        }
        if (frame.contentDocument?.readyState !== 'complete') {
          await new Promise((resolve) => {
            frame.addEventListener('load', resolve, { once: true });
          });
        }
        const messages: { fromFrame: boolean; data: string }[] = [];
        const call = new Promise<void>((resolve) => {
          window.addEventListener('message', (event: MessageEvent<string>) => {
            messages.push({ fromFrame: event.source === frame.contentWindow, data: event.data });
            if (event.data.includes('"handler"')) {
              resolve();
            }
          });
        });
        frameWindow.eval(script);
        await (frameWindow[name] as Bridge).callHandler('openExternal', 'https://external.example/');
        await call;
        return messages;
      },
      { script, name: bridge },
    );
    assert.deepEqual(
      received.map(({ fromFrame, data }) => ({ fromFrame, message: readBridgeMessage(data) })),
      [
        { fromFrame: true, message: { kind: 'installed', secret } },
        { fromFrame: true, message: { kind: 'call', secret, call: { handler: 'openExternal', args: ['https://external.example/'] } } },
      ],
    );
  });
});

void describe('the top-inset fix', () => {
  void test('adds the style element with the safe-area rules and the custom properties', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const styles = await page.evaluate(() => {
      const computed = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
      const style = [...document.querySelectorAll('style')].find((element) => element.textContent.includes('--sat'));
      return {
        parent: style?.parentElement?.tagName,
        feature: style?.textContent.includes('@supports (padding-top: env(safe-area-inset-top))'),
        sat: computed('#plain').getPropertyValue('--sat').trim(),
        safeAreaInsetTop: computed('#plain').getPropertyValue('--safe-area-inset-top').trim(),
        bodyPadding: computed('body').paddingTop,
        bodyMargin: computed('body').marginTop,
        htmlPadding: computed('html').paddingTop,
        headerPadding: computed('#top').paddingTop,
        headerMargin: computed('#top').marginTop,
        insetPadding: computed('#inset').paddingTop,
        insetMargin: computed('#inset').marginTop,
      };
    });
    assert.ok(['HEAD', 'HTML'].includes(styles.parent ?? ''), `style element under ${styles.parent ?? 'nothing'}`);
    assert.deepEqual(styles, {
      parent: styles.parent,
      feature: true,
      sat: '16px',
      safeAreaInsetTop: '16px',
      bodyPadding: '0px',
      bodyMargin: '0px',
      htmlPadding: '0px',
      headerPadding: '16px',
      headerMargin: '0px',
      insetPadding: '16px',
      insetMargin: '0px',
    });
  });

  void test('pads the headers on content-loaded and again after every change under the body', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const padding = await page.evaluate(async () => {
      const inline = (element: HTMLElement) =>
        `${element.style.getPropertyValue('padding-top')} ${element.style.getPropertyPriority('padding-top')}`;
      const top = document.getElementById('top') as HTMLElement;
      const seen: Record<string, string> = { onLoad: inline(top) };
      const added = document.createElement('header');
      const wrapper = document.createElement('div');
      wrapper.appendChild(added);
      document.body.appendChild(wrapper);
      await Promise.resolve();
      seen.added = inline(added);
      top.setAttribute('style', 'padding-top: 40px');
      await Promise.resolve();
      seen.restyled = inline(top);
      top.style.setProperty('padding-top', '8px');
      await Promise.resolve();
      seen.changedByScript = inline(top);
      return seen;
    });
    assert.deepEqual(padding, {
      onLoad: '16px important',
      added: '16px important',
      restyled: '16px important',
      changedByScript: '16px important',
    });
  });

  void test('pads at once when it runs after the body exists', async () => {
    const page = await plainPage();
    await page.goto(`${origin}/page`);
    await page.evaluate(() => {
      (window as unknown as PageWindow).ReactNativeWebView = { postMessage: () => undefined };
    });
    await page.evaluate(beforeContentScript(secret, { kind: 'nativeWebView' }));
    const padding = await page.evaluate(() => (document.getElementById('top') as HTMLElement).style.getPropertyValue('padding-top'));
    assert.equal(padding, '16px');
  });
});

void describe('the routing of external addresses', () => {
  void test('hands location assign and replace to an external address to "openExternal" and stays', async () => {
    const { page, externalRequests } = await scriptedPage();
    await page.goto(`${origin}/page`);
    await page.evaluate(() => {
      location.assign('https://external.example/assigned');
    });
    await page.evaluate(() => {
      location.replace('https://external.example/replaced');
    });
    await page.evaluate(() => {
      location.assign('viradozi://import?url=vless%3A%2F%2Fx');
    });
    assert.deepEqual(await externalOpens(page), [
      'https://external.example/assigned',
      'https://external.example/replaced',
      'viradozi://import?url=vless%3A%2F%2Fx',
    ]);
    assert.equal(page.url(), `${origin}/page`);
    assert.deepEqual(externalRequests, []);
  });

  void test('lets location assign and replace to own and OAuth addresses through', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    await Promise.all([
      page.waitForURL(`${origin}/other`),
      page.evaluate(() => {
        location.assign('/other');
      }),
    ]);
    assert.deepEqual(await externalOpens(page), []);
    await Promise.all([
      page.waitForURL('https://id.vk.com/authorize'),
      page.evaluate(() => {
        location.replace('https://id.vk.com/authorize');
      }),
    ]);
    assert.equal(await page.locator('#vk').textContent(), 'VK');
    assert.deepEqual(await externalOpens(page), []);
  });

  void test('hands window.open of an external address to "openExternal" and returns no window', async () => {
    const { page, externalRequests } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const returned = await page.evaluate(() => window.open('https://external.example/popup', '_blank'));
    assert.equal(returned, null);
    assert.deepEqual(await externalOpens(page), ['https://external.example/popup']);
    assert.deepEqual(externalRequests, []);
  });

  void test("lets window.open of an own address run the page's own operation", async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const [popup, opened] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => window.open('/other') !== null)]);
    await popup.waitForURL(`${origin}/other`);
    await popup.close();
    assert.equal(opened, true);
    assert.deepEqual(await externalOpens(page), []);
  });

  void test('treats addresses that do not parse, and empty ones, as not external', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const failure = await page.evaluate(() => {
      try {
        window.open('http://[bad');
        return 'opened';
      } catch (error) {
        return (error as Error).name;
      }
    });
    assert.equal(failure, 'SyntaxError');
    await page.locator('#unparsable').click();
    await page.locator('#script-link').click();
    assert.deepEqual(await externalOpens(page), []);
    assert.equal(await page.evaluate(() => (window as unknown as PageWindow).clicksReachingThePage), 2);
  });

  void test('catches a click inside an external link before the page sees it', async () => {
    const { page, externalRequests } = await scriptedPage();
    await page.goto(`${origin}/page`);
    await page.locator('#external-label').click();
    assert.deepEqual(await externalOpens(page), ['https://external.example/help']);
    assert.equal(await page.evaluate(() => (window as unknown as PageWindow).clicksReachingThePage), 0);
    assert.equal(page.url(), `${origin}/page`);
    assert.deepEqual(externalRequests, []);
  });

  void test('lets clicks on own and OAuth links through', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    await Promise.all([page.waitForURL(`${origin}/other`), page.locator('#own').click()]);
    await page.goBack();
    await Promise.all([page.waitForURL('https://id.vk.com/authorize'), page.locator('#oauth').click()]);
    assert.deepEqual(await externalOpens(page), []);
  });

  void test('uses the host lists of the navigation policy', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const hosts = [
      '127.0.0.1',
      settings.providerDomain,
      settings.providerWwwHost,
      settings.apiHost,
      settings.keyLinkHost,
      'accounts.google.com',
      'google.com',
      'notgoogle.com',
      'id.vk.com',
      'login.vk.com',
      'vk.com',
      'vk.ru',
      'id.vk.ru',
      'oauth.telegram.org',
      'telegram.org',
      'core.telegram.org',
      'example.com',
    ];
    for (const host of hosts) {
      await page.evaluate((address) => {
        const probe = document.getElementById('probe') as HTMLAnchorElement;
        probe.href = address;
        probe.click();
      }, `https://${host}/x`);
    }
    const routed = (await externalOpens(page)).map((address) => new URL(String(address)).hostname);
    assert.deepEqual(routed, hosts.filter((host) => !shouldKeepInWebView(host)));
  });
});

void describe('the external-address test', () => {
  void test('reads addresses as the navigation policy does', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    const addresses = [
      'https://WWW.VAROVUDEV.EXAMPLE./x',
      'https://www.varovudev.example../x',
      'https://www.varovudev.example:8443/x',
      'https://user@www.varovudev.example/x',
      'https://www.varovudev.example@evil.example/x',
      'https://www.varovudev.example.evil.example/x',
      'https://evil.example\\@www.varovudev.example/x',
      'https://xn--ww-6kc.varovudev.example/x',
      'https://wwш.varovudev.example/x',
      'https:evil.example',
      'mailto:help@varovudev.example',
      'tel:+79990000000',
      'sms:+79990000000',
      'geo:55.75,37.61',
      'market://details?id=ro.zozududu.rez',
      'viradozi://import?url=vless%3A%2F%2Fx',
      'happ://add/https://key.varovudev.example/to/abc',
      'javascript:void(0)',
      'about:blank',
      'data:text/plain,x',
      'unknown-app://open',
    ];
    const hrefs: string[] = [];
    for (const address of addresses) {
      hrefs.push(
        await page.evaluate((value) => {
          const probe = document.getElementById('probe') as HTMLAnchorElement;
          probe.href = value;
          probe.click();
          return probe.href;
        }, address),
      );
    }
    const expected = hrefs.filter((href) => {
      const read = readWebAddress(href);
      const kind = read === undefined ? 'other' : addressKind(read);
      return kind === 'web' ? !shouldKeepInWebView(read?.hostname ?? '') : kind === 'system' || kind === 'link';
    });
    assert.deepEqual(await externalOpens(page), expected);
    assert.deepEqual(expected, [
      'https://www.varovudev.example../x',
      'https://www.varovudev.example@evil.example/x',
      'https://www.varovudev.example.evil.example/x',
      'https://evil.example/@www.varovudev.example/x',
      'https://xn--ww-6kc.varovudev.example/x',
      'https://xn--ww-bnc.varovudev.example/x',
      'https://evil.example/',
      'mailto:help@varovudev.example',
      'tel:+79990000000',
      'sms:+79990000000',
      'geo:55.75,37.61',
      'market://details?id=ro.zozududu.rez',
      'viradozi://import?url=vless%3A%2F%2Fx',
      'happ://add/https://key.varovudev.example/to/abc',
    ]);
  });

  void test('hands a click on a mail link and a phone number opened as a window to "openExternal"', async () => {
    const { page } = await scriptedPage();
    await page.goto(`${origin}/page`);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'mailto:help@varovudev.example';
      link.textContent = 'Mail';
      link.id = 'mail';
      document.body.appendChild(link);
    });
    await page.locator('#mail').click();
    const returned = await page.evaluate(() => window.open('tel:+79990000000'));
    assert.equal(returned, null);
    assert.deepEqual(await externalOpens(page), ['mailto:help@varovudev.example', 'tel:+79990000000']);
    assert.equal(page.url(), `${origin}/page`);
  });
});

void describe('the theme script', () => {
  void test('toggles the class "dark" on the root element', async () => {
    const page = await plainPage();
    await page.goto(`${origin}/other`);
    const hasDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    await page.evaluate(themeScript(true));
    assert.equal(await hasDark(), true);
    await page.evaluate(themeScript(true));
    assert.equal(await hasDark(), true);
    await page.evaluate(themeScript(false));
    assert.equal(await hasDark(), false);
  });
});
