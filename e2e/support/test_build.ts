// A test build of the browser app pointed at local servers: a key provider and three IP echo
// services on 127.0.0.1, exported once and driven in one Chromium with a fresh context per page.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { newAppContext, openWebApp, relay, watchErrors } from './browser';
import { type BuildSettings, writePagePolicy } from './page_policy';
import { unreadableQrFrame, writeFrameClip, writeQrClip } from './qr_clip';
import {
  type EchoServices,
  type Provider,
  startEchoServices,
  startProvider,
  startWebApplication,
  type WebApplication,
} from './test_servers';

const repository = resolve(__dirname, '..', '..');
const exportLimitMs = 10 * 60_000;

/** A zone away from UTC, so that an expiry date mistaken for UTC shows. */
export const timezoneId = 'Europe/Moscow';
/** The host of the provider's web application in the build; the pages route it to a small local page. */
export const webAppHost = 'app.varovudev.example';

const everyPermission = ['clipboard-read', 'clipboard-write', 'camera'];

/** How old a provider's answer grows in the journeys' build before a return to the tab asks again, when it names no interval. */
export const providerRefreshMs = 60_000;


export interface TestBuild {
  /** The exported app. */
  directory: string;
  remove(): void;
}

function runExport(projectRoot: string, outputDirectory: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolveExport, rejectExport) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDirectory], {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => {
      if (child.pid !== undefined) {
        process.kill(-child.pid, 'SIGKILL');
      }
    }, exportLimitMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) {
        resolveExport();
      } else {
        rejectExport(new Error(`The test build failed (exit ${String(code)}):\n${output}`));
      }
    });
  });
}

export interface ExportOptions {
  /** The project to export; this repository unless given. */
  projectRoot?: string;
  /** Where the export keeps its temporary files and Metro's cache; a new folder, removed with the build, unless given. */
  cacheFolder?: string;
}

/**
 * Exports the web app into a new folder, with `settings` (JSON the Expo config reads) built in when
 * given. The settings are part of Metro's cache key (metro.config.js), so a cache that holds another
 * build's modules never hides them.
 */
export async function exportTestBuild(
  settings: BuildSettings | undefined,
  { projectRoot = repository, cacheFolder }: ExportOptions = {},
): Promise<TestBuild> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvel-test-build-'));
  const directory = join(scratch, 'dist');
  const temporary = cacheFolder ?? join(scratch, 'tmp');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: temporary,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    ORVEL_SETTINGS: settings === undefined ? '' : JSON.stringify(settings),
  };
  mkdirSync(temporary, { recursive: true });
  try {
    await runExport(projectRoot, directory, env);
    writePagePolicy(directory, settings);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  return {
    directory,
    remove: () => {
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  page: Page;
  /** Page and console errors so far. */
  errors: string[];
  /** Every request to anything but 127.0.0.1 and the routed web application. */
  outsideRequests: string[];
  close: () => Promise<void>;
}

export interface PageOptions {
  path?: string;
  colorScheme?: 'light' | 'dark';
  permissions?: string[];
  /** The page's clock is Playwright's, running in real time until the journey moves it on. */
  clock?: boolean;
  /**
   * The app served from the web application's own host, as a provider may serve it: the web sheet's
   * pages then share its origin and get the sheet's scripts and bridge.
   */
  atWebAppHost?: boolean;
}

/** Whether `url` on the web application's host is one of its pages (the start page or sign-in), not the app. */
function isWebAppPage(url: string): boolean {
  const { pathname, searchParams } = new URL(url);
  return searchParams.has('theme') || pathname === '/login';
}

export interface TestApp {
  provider: Provider;
  echo: EchoServices;
  /** The web application the build's web sheet shows, at its host. */
  webApp: WebApplication;
  /** Writes the clip the camera plays from its next start on. */
  camera: { show(text: string): void; showUnreadable(text: string): void };
  /** A page of the app at `path` in a context of its own (fresh storage), with every permission unless given. */
  openPage(options?: PageOptions): Promise<AppPage>;
  close(): Promise<void>;
}

/**
 * The local servers, the test build pointed at them, and one Chromium whose fake camera plays
 * the QR code that `camera.show(text)` last wrote. Close the whole harness in every case.
 */
export async function startTestApp(): Promise<TestApp> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvel-test-app-'));
  const clip = join(scratch, 'camera.y4m');
  writeQrClip(clip, 'Orvel VPN');
  const closers: (() => unknown)[] = [
    () => {
      rmSync(scratch, { recursive: true, force: true });
    },
  ];
  const closeAll = async () => {
    for (const close of closers.splice(0).reverse()) {
      await close();
    }
  };
  try {
    const provider = await startProvider();
    closers.push(() => provider.close());
    const echo = await startEchoServices();
    closers.push(() => echo.close());
    const webApp = await startWebApplication();
    closers.push(() => webApp.close());
    const build = await exportTestBuild({
      keyLinkHost: '127.0.0.1',
      webAppHost,
      ipEchoServices: echo.urls,
      subscriptionRefreshMs: providerRefreshMs,
    });
    closers.push(() => {
      build.remove();
    });
    const app = await openWebApp({
      directory: build.directory,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
    closers.push(() => app.close());
    return {
      provider,
      echo,
      webApp,
      camera: {
        show: (text) => {
          writeQrClip(clip, text);
        },
        showUnreadable: (text) => {
          writeFrameClip(clip, unreadableQrFrame(text));
        },
      },
      async openPage({ path = '/', colorScheme = 'light', permissions = everyPermission, clock = false, atWebAppHost = false } = {}) {
        // Served from a host of its own, the app asks the local servers over the loopback network: the user allows it.
        const granted = atWebAppHost ? [...permissions, 'local-network-access'] : permissions;
        const context = await newAppContext(app.browser, { permissions: granted, timezoneId, colorScheme });
        const appOrigin = new URL(app.url).origin;
        await context.route(
          (url) => url.hostname === webAppHost,
          (route) => relay(route, atWebAppHost && !isWebAppPage(route.request().url()) ? appOrigin : webApp.origin),
        );
        const page = await context.newPage();
        if (clock) {
          await page.clock.install();
        }
        const errors = watchErrors(page);
        const outsideRequests: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          const local = url.hostname === '127.0.0.1' || url.hostname === webAppHost;
          if (!local && url.protocol !== 'data:' && url.protocol !== 'blob:') {
            outsideRequests.push(request.url());
          }
        });
        await page.goto(new URL(path, atWebAppHost ? `https://${webAppHost}` : app.url).href);
        return { page, errors, outsideRequests, close: () => context.close() };
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
