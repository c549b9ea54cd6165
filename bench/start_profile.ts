// Where a cold start's time goes, for this build and the blank app: one traced load of each, its
// main-thread tasks up to the first contentful paint, and the modules that ran before that paint.
// Not a row of the bench (it has no floor): the analysis to read when the first-paint row misses.
import { resolve } from 'node:path';

import { startStaticServer, type StaticServer } from '../e2e/support/static_server';
import { exportTestBuild, type TestBuild } from '../e2e/support/test_build';
import { BenchBrowser, type BenchPage } from './browser_page';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
}

/** What a main-thread task spent its time on, by the trace's own event names. */
const taskParts = ['EvaluateScript', 'FunctionCall', 'RunMicrotasks', 'Layout', 'UpdateLayoutTree', 'Paint', 'MinorGC', 'MajorGC'];

/**
 * Run before the page's own scripts: counts the bundler's module factories as they run, by the time
 * each ran, without changing what they do.
 */
const moduleCounter = `(() => {
  const runs = (globalThis.__benchModuleRuns = []);
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set: (original) => {
      define = (factory, ...rest) =>
        original(function (...args) {
          runs.push(performance.now());
          return factory.apply(this, args);
        }, ...rest);
    },
  });
})();`;

interface Start {
  /** The trace's events of the page's main thread, and when its navigation started. */
  events: TraceEvent[];
  navigationStart: number;
  contentfulPaintMs: number;
  modulesBeforePaint: number;
  modulesDefined: number;
}

async function tracedStart(browser: BenchBrowser, origin: string): Promise<Start> {
  const collected: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }): void => {
    collected.push(...(value as TraceEvent[]));
  };
  browser.cdp.on('Tracing.dataCollected', collect);
  const page: BenchPage = await browser.newPage();
  try {
    await page.beforeEachDocument(moduleCounter);
    await browser.cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] } });
    await page.navigate(`${origin}/`);
    const marks = await page.evaluate(
      () =>
        new Promise<{ paint: number; before: number; all: number }>((resolveMarks) => {
          const check = (): void => {
            const [paint] = performance.getEntriesByName('first-contentful-paint');
            const runs = (globalThis as unknown as { __benchModuleRuns: number[] }).__benchModuleRuns;
            if (paint === undefined) {
              setTimeout(check, 50);
            } else {
              // A second on, the page has settled: the modules it ran so far are those of the start.
              setTimeout(() => {
                resolveMarks({ paint: paint.startTime, before: runs.filter((at) => at <= paint.startTime).length, all: runs.length });
              }, 1000);
            }
          };
          check();
        }),
      undefined,
    );
    const complete = new Promise<void>((resolveComplete) => {
      browser.cdp.once('Tracing.tracingComplete', () => {
        resolveComplete();
      });
    });
    await browser.cdp.send('Tracing.end');
    await complete;
    const starts = collected.filter(
      (event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame === true && event.args.data.documentLoaderURL?.startsWith(origin),
    );
    const start = starts.at(-1);
    if (start === undefined) {
      throw new Error(`The trace holds no navigation to ${origin}`);
    }
    return {
      events: collected.filter((event) => event.pid === start.pid && event.tid === start.tid),
      navigationStart: start.ts,
      contentfulPaintMs: marks.paint,
      modulesBeforePaint: marks.before,
      modulesDefined: marks.all,
    };
  } finally {
    browser.cdp.off('Tracing.dataCollected', collect);
    await page.close();
  }
}

function print(label: string, start: Start): void {
  const ms = (micros: number): string => (micros / 1000).toFixed(1).padStart(6);
  process.stdout.write(`\n${label}: first contentful paint at ${start.contentfulPaintMs.toFixed(1)} ms, `);
  process.stdout.write(`${start.modulesBeforePaint} modules ran before it (${start.modulesDefined} within a second)\n`);
  process.stdout.write('   at ms   for ms  spent on\n');
  const tasks = start.events.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && (event.dur ?? 0) >= 500 && event.ts >= start.navigationStart,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if (task.ts - start.navigationStart > start.contentfulPaintMs * 1000) {
      break;
    }
    const inside = start.events.filter((event) => event.ph === 'X' && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end);
    const parts = taskParts
      .map((name) => [name, inside.filter((event) => event.name === name).reduce((sum, event) => sum + (event.dur ?? 0), 0)] as const)
      .filter(([, micros]) => micros >= 200)
      .map(([name, micros]) => `${name} ${(micros / 1000).toFixed(1)}`);
    process.stdout.write(`  ${ms(task.ts - start.navigationStart)}   ${ms(task.dur ?? 0)}  ${parts.join(', ')}\n`);
  }
}

async function main(): Promise<void> {
  const builds: { label: string; build: TestBuild; server?: StaticServer }[] = [
    { label: 'This build', build: await exportTestBuild(undefined) },
    { label: 'The blank app', build: await exportTestBuild(undefined, { projectRoot: resolve(__dirname, 'blank_app') }) },
  ];
  const browser = await BenchBrowser.launch();
  try {
    for (const entry of builds) {
      entry.server = await startStaticServer(entry.build.directory);
      // The first load warms the browser itself; the second is the one read.
      await tracedStart(browser, entry.server.origin);
      print(entry.label, await tracedStart(browser, entry.server.origin));
    }
  } finally {
    await browser.close();
    for (const { build, server } of builds) {
      await server?.close();
      build.remove();
    }
  }
}

void main();
