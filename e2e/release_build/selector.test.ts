// The server selector in the web build: paste a key, delete it with a swipe, scan one with the camera.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, test } from 'node:test';

import { openWebApp, type WebApp } from '../support/browser';
import { scannerTitle,startScan } from '../support/pages/scanner';
import { pasteKey, selectorSheet, serverTile, swipeAway } from '../support/pages/servers';
import { button } from '../support/pages/shared';
import { writeQrClip } from '../support/qr_clip';

const pasted = 'vless://11111111-2222-3333-4444-555555555555@192.0.2.10:443?security=tls&sni=a.example#Pasted';
const scanned = 'vless://66666666-7777-8888-9999-000000000000@198.51.100.20:8443?security=tls&sni=b.example#Scanned';
const scratch = mkdtempSync(join(tmpdir(), 'selector-e2e-'));
const clip = join(scratch, 'qr.y4m');
let app: WebApp;
const outsideRequests: string[] = [];

before(async () => {
  writeQrClip(clip, scanned);
  app = await openWebApp({
    permissions: ['clipboard-read', 'clipboard-write', 'camera'],
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    const answeredHere = url.href.startsWith(app.url) || app.echoOrigins.has(url.origin);
    if (!answeredHere && url.protocol !== 'data:' && url.protocol !== 'blob:') {
      outsideRequests.push(request.url());
    }
  });
  await app.page.goto(app.url);
});

after(async () => {
  // Unset when opening it failed.
  await (app as WebApp | undefined)?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The selector sheet; the home screen behind it may show the same server names. */
function sheet() {
  return selectorSheet(app.page);
}

async function openSelector() {
  await button(app.page, 'Добавить сервер').click();
  await button(sheet(), 'Добавить ключ').waitFor();
}

void test('a pasted share link shows its notice and its server in the list', async () => {
  await openSelector();
  await button(sheet(), 'Добавить ключ').click();
  await pasteKey(app.page, pasted);
  await sheet().getByText('Добавлен: Pasted', { exact: true }).waitFor();
  await serverTile(app.page, 'Pasted').waitFor();
  assert.deepEqual(app.errors, []);
});

void test('a swipe and a confirmation delete the server', async () => {
  await swipeAway(app.page, serverTile(app.page, 'Pasted'));
  await sheet().getByText('Удалить сервер?', { exact: true }).waitFor();
  await sheet().getByText('Профиль «Pasted» будет удалён.', { exact: true }).waitFor();
  await button(sheet(), 'Удалить').click();
  await sheet().getByText('Удалён: Pasted', { exact: true }).waitFor();
  await sheet().getByText('Нет добавленных серверов', { exact: true }).waitFor();
  assert.deepEqual(app.errors, []);
});

void test('a QR code read by the camera adds its server', async () => {
  await startScan(app.page);
  // The fake camera shows the code at once, so the scanner may already be gone by the next look.
  await sheet().getByText('Добавлен: Scanned', { exact: true }).waitFor({ timeout: 30_000 });
  await serverTile(app.page, 'Scanned').waitFor();
  assert.equal(await scannerTitle(app.page).count(), 0);
  assert.deepEqual(app.errors, []);
  assert.deepEqual(outsideRequests, []);
});

void test("the build ships the code reader's WebAssembly and its script names that file", () => {
  const files = readdirSync('dist', { recursive: true }).map(String);
  const wasm = files.find((path) => /zxing_reader\.[0-9a-f]+\.wasm$/.test(path));
  assert.ok(wasm, 'no reader file in dist/');
  const scripts = files.filter((path) => path.endsWith('.js'));
  assert.ok(scripts.some((path) => readFileSync(join('dist', path), 'utf8').includes(basename(wasm))));
});
