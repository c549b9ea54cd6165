// The browser build in Chromium, phone size: its first paint and the JavaScript before it next to the blank
// Expo app of bench/blank_app, the server list's, the routing screen's and the apps screen's first and
// second opening, a connect, and the page's heap.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startStaticServer, type StaticServer } from '../e2e/support/static_server';
import { exportTestBuild, type TestBuild } from '../e2e/support/test_build';
import { startEchoServices } from '../e2e/support/test_servers';
import { Profile } from '../src/features/profiles/profile';
import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { LocalStorageKeyValueStoreProvider } from '../src/platform/web/local_storage_key_value_store';
import { FakeWebStorage } from '../src/test_helpers/fake_web_storage';
import { DateTime } from '../src/utils/date_time';
import { BenchBrowser, type BenchPage } from './browser_page';
import { providerAnswer, providerKeyLink } from './provider_answer';
import { alternatingMedians, floor, heading, medianOf, minimumSamples, pairedMedians, row } from './timing';

const appTitle = 'Orvel VPN';
const blankTitle = 'Blank';
/** A user taps a second after the first paint, not in the same frame. */
const userDelayMs = 1000;
/** The status pill's text once connected ("DISCONNECTED" holds it too, so an exact match). */
const connectedText = "//*[text()='CONNECTED']";
const oneServer = 'vless://0f6c2e1a-5b7d-4c8e-9a1f-2d3b4c5e6f70@ams.nl.example:443?security=tls&sni=ams.nl.example#Amsterdam';

interface Served {
  build: TestBuild;
  server: StaticServer;
}

/**
 * The script every measured document runs first: it notes when `title` is in the page and when the frame
 * after that has been painted, reading text only (`textContent` forces no layout).
 */
function titleWatch(title: string): string {
  return `(() => {
    const marks = (globalThis.__benchPaint = {});
    new MutationObserver((records, observer) => {
      if (document.body !== null && document.body.textContent.includes(${JSON.stringify(title)})) {
        observer.disconnect();
        marks.titleAt = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { marks.frameAt = performance.now(); };
          channel.port2.postMessage(null);
        });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

interface FirstPaint {
  /** Milliseconds from navigation to the first paint with the title in it. */
  paintMs: number;
  /** The paths of the scripts that had arrived by then. */
  scripts: string[];
}

/** In the page: the first contentful paint if the title was in it, else the frame painted after the title came. */
function firstPaint(): Promise<FirstPaint> {
  interface Marks {
    titleAt?: number;
    frameAt?: number;
  }
  return new Promise((resolvePaint) => {
    const check = (): void => {
      const marks = (globalThis as unknown as { __benchPaint: Marks }).__benchPaint;
      const [contentful] = performance.getEntriesByName('first-contentful-paint');
      if (contentful === undefined || marks.titleAt === undefined) {
        setTimeout(check, 50);
        return;
      }
      const paintMs = marks.titleAt <= contentful.startTime ? contentful.startTime : marks.frameAt;
      if (paintMs === undefined) {
        setTimeout(check, 50);
        return;
      }
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= paintMs)
        .map((entry) => new URL(entry.name).pathname);
      resolvePaint({ paintMs, scripts });
    };
    check();
  });
}

/** In the page: resolves `delayMs` after the first paint with `title`, when the page has had time to settle. */
function settledAfterPaint(delayMs: number): Promise<void> {
  return new Promise((resolveSettled) => {
    const check = (): void => {
      const marks = (globalThis as unknown as { __benchPaint: { frameAt?: number } }).__benchPaint;
      if (marks.frameAt === undefined) {
        setTimeout(check, 50);
      } else {
        setTimeout(resolveSettled, Math.max(0, marks.frameAt + delayMs - performance.now()));
      }
    };
    check();
  });
}

/** A fresh page at `url`, its store holding `storage` first, settled a user's second after its first paint. */
async function openPage(browser: BenchBrowser, url: string, title: string, storage: ReadonlyMap<string, string>): Promise<BenchPage> {
  const page = await browser.newPage();
  const items = JSON.stringify([...storage]);
  await page.beforeEachDocument(`for (const [key, value] of ${items}) localStorage.setItem(key, value);`);
  await page.beforeEachDocument(titleWatch(title));
  await page.navigate(url);
  await page.evaluate(settledAfterPaint, userDelayMs);
  return page;
}

/** The browser storage of an app whose store holds `links` (and `routing`, when given) as it stores them itself. */
function storageWith(links: string, routing?: object): Map<string, string> {
  const storage = new FakeWebStorage();
  const provider = new LocalStorageKeyValueStoreProvider(() => storage);
  void provider.initialize();
  // A key that has not expired, so that connecting asks no question first.
  const expiresAt = DateTime.fromSecondsSinceEpoch(Math.floor(Date.now() / 1000) + 365 * 24 * 3600, { isUtc: false });
  const store = provider.defaultInstance();
  store.setString('saved_profiles', Profile.listToJson(ProfileFactory.fromAllKeys(links, expiresAt, providerKeyLink)));
  if (routing !== undefined) {
    store.setString('routing_settings', JSON.stringify(routing));
  }
  return storage.items;
}

/** What a tap waits for before its frame counts: the click handled, a node an XPath finds, or the sheet in place. */
type TapEnd = { clicked: true } | { xpath: string } | { sheetSettled: true };

/**
 * In the page: from the next press to the frame painted once `end` has come. A sheet is in place when its
 * backdrop has faded in (the modal's animation) and its panel has slid up (the panel's transform at
 * rest). Call before the press, then await `awaitDrawn`.
 */
function armTap(end: TapEnd): void {
  const watch = { pressedAt: 0, drawn: undefined as Promise<number> | undefined };
  (globalThis as unknown as { __benchTap: typeof watch }).__benchTap = watch;
  addEventListener(
    'pointerdown',
    (event) => {
      watch.pressedAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  watch.drawn = new Promise((resolveDrawn) => {
    const afterNextPaint = (): void => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          resolveDrawn(performance.now());
        };
        channel.port2.postMessage(null);
      });
    };
    if ('clicked' in end) {
      addEventListener('click', afterNextPaint, { once: true });
    } else if ('xpath' in end) {
      const observer = new MutationObserver(() => {
        if (document.evaluate(end.xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null) {
          observer.disconnect();
          afterNextPaint();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    } else {
      let faded = false;
      let slid = false;
      const settle = (): void => {
        if (faded && slid) {
          afterNextPaint();
        }
      };
      const inSheet = (node: Element): boolean =>
        node.closest('[aria-modal="true"]') !== null || node.querySelector('[aria-modal="true"]') !== null;
      const onAnimationEnd = (event: Event): void => {
        if (event.target instanceof Element && inSheet(event.target)) {
          removeEventListener('animationend', onAnimationEnd, true);
          faded = true;
          settle();
        }
      };
      addEventListener('animationend', onAnimationEnd, true);
      const observer = new MutationObserver((records) => {
        const atRest = records.some(
          ({ target }) => target instanceof HTMLElement && target.style.transform === 'translateY(0px)' && inSheet(target),
        );
        if (atRest) {
          observer.disconnect();
          slid = true;
          settle();
        }
      });
      observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
    }
  });
}

async function awaitDrawn(): Promise<number> {
  const watch = (globalThis as unknown as { __benchTap: { pressedAt: number; drawn: Promise<number> } }).__benchTap;
  return (await watch.drawn) - watch.pressedAt;
}

/** In the page: resolves once no sheet is open. */
function sheetGone(): Promise<void> {
  return new Promise((resolveGone) => {
    const check = (): void => {
      if (document.querySelector('[aria-modal="true"]') === null) {
        resolveGone();
      } else {
        setTimeout(check, 20);
      }
    };
    check();
  });
}

/** Milliseconds from a tap on the server list's button to the list settled, for the first and a later opening. */
async function serverListOpenings(browser: BenchBrowser, app: Served): Promise<[number, number]> {
  const page = await openPage(browser, `${app.server.origin}/`, appTitle, storageWith(oneServer));
  try {
    const openings: number[] = [];
    for (let opening = 0; opening < 2; opening += 1) {
      await page.collectGarbage();
      await page.evaluate(armTap, { sheetSettled: true });
      await page.tap('[aria-label="Добавить сервер"]');
      openings.push(await page.evaluate(awaitDrawn, undefined));
      await page.tap('[aria-label="Закрыть список серверов"]');
      await page.evaluate(sheetGone, undefined);
    }
    const [first = 0, second = 0] = openings;
    return [first, second];
  } finally {
    await page.close();
  }
}

/** In the page: resolves once no text node reads `text` any more. */
function textGone(text: string): Promise<void> {
  return new Promise((resolveGone) => {
    const check = (): void => {
      const found = document.evaluate(`//*[text()=${JSON.stringify(text)}]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
      if (found.singleNodeValue === null) {
        resolveGone();
      } else {
        setTimeout(check, 20);
      }
    };
    check();
  });
}

/** A screen opened by a tap on a row of the screen beneath: where the page starts, the row, and the text that says it is drawn. */
interface ScreenOpening {
  path: string;
  row: string;
  drawn: string;
  storage: ReadonlyMap<string, string>;
}

/**
 * Milliseconds from a tap on the row to the screen drawn, for the first and a later opening; between them
 * the browser's back leaves the screen, so that the later opening mounts it anew.
 */
async function screenOpenings(browser: BenchBrowser, app: Served, opening: ScreenOpening): Promise<[number, number]> {
  const page = await openPage(browser, `${app.server.origin}${opening.path}`, appTitle, opening.storage);
  try {
    const openings: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      await page.collectGarbage();
      await page.evaluate(armTap, { xpath: `//*[text()=${JSON.stringify(opening.drawn)}]` });
      await page.tap(`[aria-label="${opening.row}"]`);
      openings.push(await page.evaluate(awaitDrawn, undefined));
      await page.evaluate(() => {
        history.back();
      }, undefined);
      await page.evaluate(textGone, opening.drawn);
    }
    const [first = 0, second = 0] = openings;
    return [first, second];
  } finally {
    await page.close();
  }
}

/** Milliseconds from a tap on "CONNECT" to "CONNECTED" drawn, and from a tap on the title to the next frame. */
async function connectTap(browser: BenchBrowser, app: Served): Promise<[number, number]> {
  const page = await openPage(browser, `${app.server.origin}/`, appTitle, storageWith(oneServer));
  try {
    await page.collectGarbage();
    await page.evaluate(armTap, { clicked: true });
    await page.tap('[role="heading"]');
    const frame = await page.evaluate(awaitDrawn, undefined);
    await page.collectGarbage();
    await page.evaluate(armTap, { xpath: connectedText });
    await page.tap('[aria-label="CONNECT"]');
    return [frame, await page.evaluate(awaitDrawn, undefined)];
  } finally {
    await page.close();
  }
}

/** The page's heap a user's second after its first paint, its store holding `storage`. */
async function heapOfPage(browser: BenchBrowser, app: Served, storage: ReadonlyMap<string, string>): Promise<number> {
  const page = await openPage(browser, `${app.server.origin}/`, appTitle, storage);
  try {
    return await page.heapBytes();
  } finally {
    await page.close();
  }
}

/** The page's heap connected for 1 and for 10 minutes of the page's virtual time. */
async function connectedHeap(browser: BenchBrowser, app: Served): Promise<[number, number]> {
  const page = await openPage(browser, `${app.server.origin}/`, appTitle, storageWith(oneServer));
  try {
    await page.evaluate(armTap, { xpath: connectedText });
    await page.tap('[aria-label="CONNECT"]');
    await page.evaluate(awaitDrawn, undefined);
    const heaps: number[] = [];
    for (const minutes of [1, 9]) {
      const expired = page.nextEvent('Emulation.virtualTimeBudgetExpired');
      await page.send('Emulation.setVirtualTimePolicy', { policy: 'advance', budget: minutes * 60_000 });
      await expired;
      heaps.push(await page.heapBytes());
    }
    const [afterOne = 0, afterTen = 0] = heaps;
    return [afterOne, afterTen];
  } finally {
    await page.close();
  }
}

async function loadFirstPaint(browser: BenchBrowser, served: Served, title: string): Promise<FirstPaint> {
  const page = await browser.newPage();
  try {
    await page.beforeEachDocument(titleWatch(title));
    await page.navigate(`${served.server.origin}/`);
    return await page.evaluate(firstPaint, undefined);
  } finally {
    await page.close();
  }
}

function gzippedKilobytes(served: Served, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(served.build.directory, path))).length, 0) / 1024;
}

async function serve(build: TestBuild): Promise<Served> {
  return { build, server: await startStaticServer(build.directory) };
}

export async function run(): Promise<void> {
  const echo = await startEchoServices();
  const served: Served[] = [];
  let browser: BenchBrowser | undefined;
  try {
    const app = await serve(await exportTestBuild({ ipEchoServices: echo.urls }));
    served.push(app);
    const blank = await serve(await exportTestBuild(undefined, { projectRoot: resolve(__dirname, 'blank_app') }));
    served.push(blank);
    browser = await BenchBrowser.launch();
    const bench = browser;

    heading('The first paint, this build and the blank app loaded in turns, each in a fresh context');
    const paints: { app: FirstPaint[]; blank: FirstPaint[] } = { app: [], blank: [] };
    for (let pair = 0; pair < minimumSamples + 2; pair += 1) {
      paints.blank.push(await loadFirstPaint(bench, blank, blankTitle));
      paints.app.push(await loadFirstPaint(bench, app, appTitle));
    }
    const blankPaint = floor('first paint, the blank app', medianOf(paints.blank.map(({ paintMs }) => paintMs)));
    row('first paint, this build', medianOf(paints.app.map(({ paintMs }) => paintMs)), blankPaint, { goal: 1.6 });
    const [appScripts = [], blankScripts = []] = [paints.app[0]?.scripts, paints.blank[0]?.scripts];
    row(
      `gzipped JavaScript before the first paint, this build (${appScripts.length} files)`,
      gzippedKilobytes(app, appScripts),
      floor(`gzipped JavaScript before the first paint, the blank app (${blankScripts.length} files)`, gzippedKilobytes(blank, blankScripts), 'KB'),
      { goal: 2.5 },
    );

    heading('The server list, a tap on its button to the list settled, a fresh page for each pair');
    const [firstOpening = 0, laterOpening = 0] = await pairedMedians(() => serverListOpenings(bench, app));
    row('first opening', firstOpening, floor('a later opening', laterOpening), { goal: 1.2 });

    heading('The routing screen, a tap on its row in the settings to the screen drawn, a fresh page for each pair');
    const [firstRouting = 0, laterRouting = 0] = await pairedMedians(() =>
      screenOpenings(bench, app, { path: '/settings', row: 'Маршрутизация', drawn: 'Российские сайты напрямую', storage: storageWith(oneServer) }),
    );
    row('first opening', firstRouting, floor('a later opening', laterRouting), { goal: 1.2 });

    heading("The apps screen over the emulated phone's apps, a tap on its row to the list drawn, a fresh page for each pair");
    const [firstApps = 0, laterApps = 0] = await pairedMedians(() =>
      screenOpenings(bench, app, {
        path: '/routing',
        row: 'Приложения',
        drawn: 'ru.dublgis.dgismobile',
        storage: storageWith(oneServer, { appsMode: 'exclude' }),
      }),
    );
    row('first opening', firstApps, floor('a later opening', laterApps), { goal: 1.2 });

    heading('Connecting, a tap to its frame drawn');
    const [frameTap = 0, connectingTap = 0] = await pairedMedians(() => connectTap(bench, app));
    row('a tap on "CONNECT" to "CONNECTED" drawn', connectingTap, floor('a tap on the title to the next frame', frameTap));

    heading("The page's heap after a full collection, a user's second after the first paint");
    const tenThousand = storageWith(providerAnswer(10_000));
    const jsonKilobytes = Buffer.byteLength([...tenThousand.values()].join('')) / 1024;
    const [none = 0, stored = 0] = await alternatingMedians(
      [
        async () => heapOfPage(bench, app, new Map()),
        async () => heapOfPage(bench, app, tenThousand),
      ].map((sample) => async () => (await sample()) / 1024 ** 2),
      minimumSamples,
    );
    const emptyHeap = floor('heap, no server stored', none, 'MB');
    row('heap, 10,000 servers stored', stored, emptyHeap);
    row('  its growth over no server', (stored - none) * 1024, floor('  JSON of the 10,000 stored servers, UTF-8', jsonKilobytes, 'KB'));

    heading("The page's heap connected, minutes of the page's virtual time");
    const [afterOne = 0, afterTen = 0] = await pairedMedians(async () => (await connectedHeap(bench, app)).map((bytes) => bytes / 1024 ** 2));
    row('heap after 10 minutes connected', afterTen, floor('heap after 1 minute connected', afterOne, 'MB'));
  } finally {
    await browser?.close();
    for (const { build, server } of served) {
      await server.close();
      build.remove();
    }
    await echo.close();
  }
}
