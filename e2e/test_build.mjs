// A test build of the browser app pointed at local servers: a key provider and three IP echo
// services on 127.0.0.1, exported once and driven in one Chromium with a fresh context per page.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startTestHttpServer } from '../src/test_helpers/http_server.ts';
import { openWebApp, watchErrors } from './browser.mjs';
import { qrFrame, writeFrameClip, writeQrClip } from './qr_clip.mjs';

const repository = resolve(import.meta.dirname, '..');
const exportLimitMs = 10 * 60_000;

/** Every answer of the local servers may be read by the app's page, the provider's expiry header too. */
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'subscription-userinfo',
};

/** The phone the pages are sized as: the browser tests' viewport at device scale 1. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
/** A zone away from UTC, so that an expiry date mistaken for UTC shows. */
export const timezoneId = 'Europe/Moscow';
/** The addresses the echo services answer: before the tunnel and through it. */
export const echoAddresses = { direct: '198.51.100.7', tunnelled: '203.0.113.77' };
/** The host of the provider's web application in the build; the pages route it to a small local page. */
export const webAppHost = 'app.varovudev.example';

const everyPermission = ['clipboard-read', 'clipboard-write', 'camera'];

/** The value of "subscription-userinfo" for an expiry, in whole seconds since 1970. */
function userInfo(expiresAt) {
  return `upload=0; download=0; total=0; expire=${Math.floor(expiresAt.getTime() / 1000)}`;
}

/**
 * The key provider: `GET /to/<id>` answers what `answer(id, …)` set: share links (one a line) with
 * an optional expiry, a bare status, or no answer at all (`hang`). Unknown ids get 404.
 */
export async function startProvider() {
  const answers = new Map();
  const requests = new Map();
  const hanging = new Set();
  const server = await startTestHttpServer((request, response) => {
    const id = /^\/to\/([^/?]+)/.exec(request.url ?? '')?.[1];
    requests.set(id, (requests.get(id) ?? 0) + 1);
    const answer = id === undefined ? undefined : answers.get(id);
    if (answer === undefined) {
      response.writeHead(404, corsHeaders).end();
    } else if (answer.hang) {
      hanging.add(response);
    } else if (answer.status !== undefined) {
      response.writeHead(answer.status, { ...corsHeaders, 'content-type': 'text/plain' }).end('Server error');
    } else {
      const headers = { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' };
      if (answer.expiresAt !== undefined) {
        headers['subscription-userinfo'] = userInfo(answer.expiresAt);
      }
      response.writeHead(200, headers).end(answer.links.join('\n'));
    }
  });
  const { origin } = server;
  return {
    origin,
    /** The provider key link of `id`. */
    keyLink: (id) => `${origin}/to/${id}`,
    /** `{ links, expiresAt? }`, `{ status }` or `{ hang: true }`. */
    answer(id, answer) {
      answers.set(id, answer);
    },
    requestCount: (id) => requests.get(id) ?? 0,
    async close() {
      for (const response of hanging) {
        response.destroy();
      }
      await server.close();
    },
  };
}

/** Three IP echo services as the app asks them: two at their root, the third at "/ip". */
export async function startEchoServices() {
  let address = echoAddresses.direct;
  let requests = 0;
  const waiting = [];
  const handler = (request, response) => {
    requests += 1;
    response.writeHead(200, { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' }).end(`${address}\n`);
    for (const wake of waiting.splice(0)) {
      wake();
    }
  };
  const servers = await Promise.all([handler, handler, handler].map(startTestHttpServer));
  const [first, second, third] = servers.map((server) => server.origin);
  return {
    urls: [`${first}/`, `${second}/`, `${third}/ip`],
    /** What every service answers from now on. */
    answerWith(value) {
      address = value;
    },
    requestCount: () => requests,
    /** Resolves at the next request any service answers. */
    nextRequest: () => new Promise((wake) => waiting.push(wake)),
    close: () => Promise.all(servers.map((server) => server.close())),
  };
}

function runExport(projectRoot, outputDirectory, env) {
  return new Promise((resolveExport, rejectExport) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDirectory], {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const collect = (chunk) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => {
      process.kill(-child.pid, 'SIGKILL');
    }, exportLimitMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) {
        resolveExport();
      } else {
        rejectExport(new Error(`The test build failed (exit ${code}):\n${output}`));
      }
    });
  });
}

/**
 * Exports the web app of `projectRoot` (this repository by default) into a new folder, with
 * `settings` (JSON the Expo config reads) built in when given. The export gets a temporary folder of
 * its own: Metro's transform cache ignores the environment, so a shared cache would serve a bundle
 * with another build's settings.
 */
export async function exportTestBuild(settings, projectRoot = repository) {
  const scratch = mkdtempSync(join(tmpdir(), 'orvel-test-build-'));
  const directory = join(scratch, 'dist');
  const env = {
    ...process.env,
    TMPDIR: join(scratch, 'tmp'),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    ...(settings === undefined ? {} : { ORVEL_SETTINGS: JSON.stringify(settings) }),
  };
  mkdirSync(env.TMPDIR);
  try {
    await runExport(projectRoot, directory, env);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  return { directory, remove: () => rmSync(scratch, { recursive: true, force: true }) };
}

const frameWidth = 640;
const frameHeight = 480;
const white = 235;
const table = 70;

/**
 * A frame of the text's QR code on a white card, small in the middle of a dark picture, with its
 * top-left finder pattern wiped out: it looks like a code, but a reader finds none, so the scanner stays open.
 */
function unreadableQrFrame(text) {
  const moduleSize = 4;
  const frame = qrFrame(text, { moduleSize });
  const first = frame.subarray(0, frameWidth * frameHeight).findIndex((luma) => luma < 128);
  const top = Math.floor(first / frameWidth);
  const left = first % frameWidth;
  let finderWidth = 0;
  while (frame[first + finderWidth] < 128) {
    finderWidth += 1;
  }
  // The finder is 7 modules wide; its white separator makes 8.
  const side = finderWidth + moduleSize;
  for (let row = top; row < top + side; row += 1) {
    frame.fill(white, row * frameWidth + left, row * frameWidth + left + side);
  }
  // The code is centred: its card ends as far from the right and the bottom as it starts from the left and the top.
  const margin = 4 * moduleSize;
  const [cardTop, cardLeft] = [top - margin, left - margin];
  for (let row = 0; row < frameHeight; row += 1) {
    const start = row * frameWidth;
    if (row < cardTop || row >= frameHeight - cardTop) {
      frame.fill(table, start, start + frameWidth);
    } else {
      frame.fill(table, start, start + cardLeft);
      frame.fill(table, start + frameWidth - cardLeft, start + frameWidth);
    }
  }
  return frame;
}

/** The small page the web application's address answers in the pages, in the colours `?theme=` asks for. */
function webAppPage(url) {
  const dark = new URL(url).searchParams.get('theme') === 'dark';
  const [background, text, card] = dark ? ['#0D0D0F', '#F3F4F6', '#1F2937'] : ['#F9FAFB', '#111827', '#FFFFFF'];
  return `<!doctype html>
<html lang="ru">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Личный кабинет</title></head>
  <body style="margin:0;padding:24px;font-family:sans-serif;background:${background};color:${text}">
    <h1 style="font-size:22px">Личный кабинет</h1>
    <div style="background:${card};border-radius:16px;padding:16px">
      <p style="margin:0 0 8px">Войдите, чтобы получить ключи доступа.</p>
      <p style="margin:0;opacity:.7">${new URL(url).pathname === '/login' ? 'Вход выполнен' : 'Тариф не выбран'}</p>
    </div>
  </body>
</html>`;
}

/**
 * The local servers, the test build pointed at them, and one Chromium whose fake camera plays
 * the QR code that `camera.show(text)` last wrote. `openPage` gives a page in a fresh context
 * (fresh storage) with every permission; close the whole harness in every case.
 */
export async function startTestApp() {
  const scratch = mkdtempSync(join(tmpdir(), 'orvel-test-app-'));
  const clip = join(scratch, 'camera.y4m');
  writeQrClip(clip, 'Orvel VPN');
  const closers = [() => rmSync(scratch, { recursive: true, force: true })];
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
    const build = await exportTestBuild({ keyLinkHost: '127.0.0.1', webAppHost, ipEchoServices: echo.urls });
    closers.push(() => build.remove());
    const app = await openWebApp({
      directory: build.directory,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
    closers.push(() => app.close());
    return {
      provider,
      echo,
      /** Write the clip the camera plays from its next start on. */
      camera: {
        show: (text) => writeQrClip(clip, text),
        showUnreadable: (text) => writeFrameClip(clip, unreadableQrFrame(text)),
      },
      /**
       * A page of the app at `path` in a context of its own. `errors` collects page and console
       * errors, `outsideRequests` every request to anything but 127.0.0.1 and the routed web application.
       */
      async openPage({ path = '/', colorScheme = 'light', permissions = everyPermission } = {}) {
        const context = await app.browser.newContext({ ...phone, permissions, locale: 'ru-RU', timezoneId, colorScheme });
        await context.route(
          (url) => url.hostname === webAppHost,
          (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: webAppPage(route.request().url()) }),
        );
        const page = await context.newPage();
        const errors = watchErrors(page);
        const outsideRequests = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          const local = url.hostname === '127.0.0.1' || url.hostname === webAppHost;
          if (!local && url.protocol !== 'data:' && url.protocol !== 'blob:') {
            outsideRequests.push(request.url());
          }
        });
        await page.goto(new URL(path, app.url).href);
        return { page, errors, outsideRequests, close: () => context.close() };
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
