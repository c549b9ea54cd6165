// The server selector in the web build: paste a key, delete it with a swipe, scan one with the camera.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, test } from 'node:test';

import { openWebApp } from './browser.mjs';
import { writeQrClip } from './qr_clip.mjs';

const pasted = 'vless://11111111-2222-3333-4444-555555555555@192.0.2.10:443?security=tls&sni=a.example#Pasted';
const scanned = 'vless://66666666-7777-8888-9999-000000000000@198.51.100.20:8443?security=tls&sni=b.example#Scanned';
const scratch = mkdtempSync(join(tmpdir(), 'selector-e2e-'));
const clip = join(scratch, 'qr.y4m');
let app;
const outsideRequests = [];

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
  await app?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The selector sheet; the home screen behind it may show the same server names. */
function sheet() {
  return app.page.getByRole('dialog').filter({ has: app.page.getByText('Серверы', { exact: true }) });
}

async function openSelector() {
  await app.page.getByRole('button', { name: 'Добавить сервер', exact: true }).click();
  await sheet().getByRole('button', { name: 'Добавить ключ', exact: true }).waitFor();
}

test('a pasted share link shows its notice and its server in the list', async () => {
  await openSelector();
  await app.page.evaluate((text) => globalThis.navigator.clipboard.writeText(text), pasted);
  await sheet().getByRole('button', { name: 'Добавить ключ', exact: true }).click();
  await sheet().getByRole('button', { name: 'Вставить', exact: true }).click();
  await sheet().getByText('Добавлен: Pasted', { exact: true }).waitFor();
  await sheet().getByRole('button', { name: 'Pasted', exact: true }).waitFor();
  assert.deepEqual(app.errors, []);
});

test('a swipe and a confirmation delete the server', async () => {
  const tile = sheet().getByRole('button', { name: 'Pasted', exact: true });
  const box = await tile.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width - 20, y);
  await app.page.mouse.down();
  await app.page.mouse.move(box.x + box.width / 2, y, { steps: 10 });
  await app.page.mouse.move(box.x + 10, y, { steps: 10 });
  await app.page.mouse.up();
  await sheet().getByText('Удалить сервер?', { exact: true }).waitFor();
  await sheet().getByText('Профиль «Pasted» будет удалён.', { exact: true }).waitFor();
  await sheet().getByRole('button', { name: 'Удалить', exact: true }).click();
  await sheet().getByText('Удалён: Pasted', { exact: true }).waitFor();
  await sheet().getByText('Нет добавленных серверов', { exact: true }).waitFor();
  assert.deepEqual(app.errors, []);
});

test('a QR code read by the camera adds its server', async () => {
  await sheet().getByRole('button', { name: 'Scan QR', exact: true }).click();
  // The fake camera shows the code at once, so the scanner may already be gone by the next look.
  await sheet().getByText('Добавлен: Scanned', { exact: true }).waitFor({ timeout: 30_000 });
  await sheet().getByRole('button', { name: 'Scanned', exact: true }).waitFor();
  assert.equal(await app.page.getByText('Сканировать QR', { exact: true }).count(), 0);
  assert.deepEqual(app.errors, []);
  assert.deepEqual(outsideRequests, []);
});

test("the build ships the code reader's WebAssembly and its script names that file", () => {
  const files = readdirSync('dist', { recursive: true }).map(String);
  const wasm = files.find((path) => /zxing_reader\.[0-9a-f]+\.wasm$/.test(path));
  assert.ok(wasm, 'no reader file in dist/');
  const scripts = files.filter((path) => path.endsWith('.js'));
  assert.ok(scripts.some((path) => readFileSync(join('dist', path), 'utf8').includes(basename(wasm))));
});
