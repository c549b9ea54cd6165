// Pages measured without the test runner's debugger. Playwright launches the system's Chromium as the
// browser tests do, but a page it drives has the debugger's domains on, and then V8 re-reads a whole
// script for every exception the page throws and catches (a React Native Web style rule that Chromium
// refuses throws one at start-up: about 25 ms for this app's bundle, 2 ms for the blank app's). So each
// page here is a target of a new browser context, driven through a bare protocol session.
import type { Browser, CDPSession } from 'playwright-core';

import { launchChromium, nameHelperScript, phone } from '../e2e/support/browser';

interface Message {
  id?: number;
  method?: string;
  result?: unknown;
  error?: { message: string };
}

/** The JSON value a function of the page gives; functions run in the page, where `document` is defined. */
type PageFunction<A, R> = (argument: A) => R | Promise<R>;

/** A page of its own browser context: fresh storage and cache. Close it in every case. */
export class BenchPage {
  private readonly _browser: BenchBrowser;
  private readonly _contextId: string;
  private readonly _sessionId: string;

  constructor(browser: BenchBrowser, contextId: string, sessionId: string) {
    this._browser = browser;
    this._contextId = contextId;
    this._sessionId = sessionId;
  }

  /** Sends one protocol command to the page. */
  send<T>(method: string, params: object = {}): Promise<T> {
    return this._browser.sendTo<T>(this._sessionId, method, params);
  }

  /** Goes to `url`; resolves once the new document is committed, before its scripts have run. */
  async navigate(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** Resolves at the page's next protocol event named `method`. */
  nextEvent(method: string): Promise<void> {
    return this._browser.nextEvent(this._sessionId, method);
  }

  /** Runs `code` in every new document of this page before the document's own scripts. */
  async beforeEachDocument(code: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source: code });
  }

  /** Runs `fn(argument)` in the page and gives its JSON result, awaiting a promise. */
  async evaluate<A, R>(fn: PageFunction<A, R>, argument: A): Promise<R> {
    const reply = await this.send<{ result: { value: R }; exceptionDetails?: { exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression: `(${fn.toString()})(${JSON.stringify(argument)})`, awaitPromise: true, returnByValue: true },
    );
    if (reply.exceptionDetails !== undefined) {
      throw new Error(`The page failed: ${reply.exceptionDetails.exception?.description ?? 'no description'}`);
    }
    return reply.result.value;
  }

  /** A mouse press and release at the middle of the element `selector` finds. */
  async tap(selector: string): Promise<void> {
    const centre = await this.evaluate((query: string) => {
      const element = document.querySelector(query);
      if (element === null) {
        throw new Error(`Nothing on the page matches ${query}`);
      }
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selector);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, ...centre, button: 'left', clickCount: 1 });
    }
  }

  /** The page's JavaScript heap in use after a full garbage collection, in bytes. */
  async heapBytes(): Promise<number> {
    await this.collectGarbage();
    const { usedSize } = await this.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return usedSize;
  }

  /** A full garbage collection in the page, so that the next timed step does not pay for earlier garbage. */
  async collectGarbage(): Promise<void> {
    await this.send('HeapProfiler.collectGarbage');
  }

  async close(): Promise<void> {
    await this._browser.cdp.send('Target.disposeBrowserContext', { browserContextId: this._contextId });
  }
}

/** The system's Chromium, off the network, with pages that no debugger domain watches. */
export class BenchBrowser {
  readonly cdp: CDPSession;
  private readonly _browser: Browser;
  private readonly _pending = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly _awaitedEvents = new Map<string, (() => void)[]>();
  private _nextId = 1;

  private constructor(browser: Browser, cdp: CDPSession) {
    this._browser = browser;
    this.cdp = cdp;
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      const reply = JSON.parse(message) as Message;
      if (reply.method !== undefined) {
        const eventKey = `${sessionId}:${reply.method}`;
        for (const wake of this._awaitedEvents.get(eventKey) ?? []) {
          wake();
        }
        this._awaitedEvents.delete(eventKey);
        return;
      }
      const key = `${sessionId}:${String(reply.id)}`;
      const pending = this._pending.get(key);
      if (pending === undefined) {
        return;
      }
      this._pending.delete(key);
      if (reply.error === undefined) {
        pending.resolve(reply.result);
      } else {
        pending.reject(new Error(reply.error.message));
      }
    });
  }

  static async launch(): Promise<BenchBrowser> {
    const browser = await launchChromium();
    return new BenchBrowser(browser, await browser.newBrowserCDPSession());
  }

  /** Sends a command to a page through the browser's session, so the page has no session of its own. */
  sendTo<T>(sessionId: string, method: string, params: object): Promise<T> {
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(`${sessionId}:${id}`, { resolve: resolve as (value: unknown) => void, reject });
      this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  }

  nextEvent(sessionId: string, method: string): Promise<void> {
    return new Promise((wake) => {
      const key = `${sessionId}:${method}`;
      this._awaitedEvents.set(key, [...(this._awaitedEvents.get(key) ?? []), wake]);
    });
  }

  /** A blank page sized as the browser tests' phone, in a new browser context. */
  async newPage(): Promise<BenchPage> {
    const { browserContextId } = await this.cdp.send('Target.createBrowserContext');
    const { targetId } = await this.cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.cdp.send('Target.attachToTarget', { targetId, flatten: false });
    const page = new BenchPage(this, browserContextId, sessionId);
    // The page domain runs the scripts added for new documents; it is no debugger domain.
    await page.send('Page.enable');
    const { viewport, deviceScaleFactor } = phone;
    await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor, mobile: false });
    // tsx keeps function names by wrapping functions in `__name`; functions handed to the page take the calls along.
    await page.beforeEachDocument(nameHelperScript);
    return page;
  }

  async close(): Promise<void> {
    await this._browser.close();
  }
}
