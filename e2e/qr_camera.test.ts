// The browser's code reader on Chromium's fake camera, on a small page of its own: a QR clip
// written from the code's matrix is read with the reader's local WebAssembly file, asking no other server.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium, watchErrors } from './support/browser';
import { writeQrClip } from './support/qr_clip';
import { readerFolder } from './support/qr_reader';
import { startStaticServer,type StaticServer } from './support/static_server';

const link = 'vless://66666666-7777-8888-9999-000000000000@198.51.100.20:8443?security=tls&sni=b.example#Scanned';
const scratch = readerFolder('qr_camera_page.html');
let server: StaticServer | undefined;
let browser: Browser | undefined;

before(async () => {
  writeQrClip(join(scratch, 'qr.y4m'), link);
  server = await startStaticServer(scratch);
  browser = await launchChromium({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(scratch, 'qr.y4m')}`,
    ],
  });
});

after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

void test('the fake camera plays the QR clip and the local reader reads its share link', { timeout: 60_000 }, async () => {
  assert.ok(browser && server);
  const { origin } = server;
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) {
      outside.push(request.url());
    }
  });
  await page.goto(`${origin}/`);
  const text = await page.evaluate(() => (globalThis as unknown as { scanned: Promise<string> }).scanned);
  assert.equal(text, link);
  assert.deepEqual(errors, []);
  assert.deepEqual(outside, []);
  await context.close();
});
