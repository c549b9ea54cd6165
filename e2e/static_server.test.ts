// The static server of an exported build: the headers of every answer, the errors' too.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startStaticServer,type StaticServer } from './support/static_server';

const folder = mkdtempSync(join(tmpdir(), 'orvel-static-server-'));
const policy = "default-src 'self'; form-action 'self'";
let server: StaticServer;

before(async () => {
  writeFileSync(join(folder, 'index.html'), `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head></html>`);
  writeFileSync(join(folder, 'app.js'), 'void 0;');
  server = await startStaticServer(folder);
});

after(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The status and headers of a GET of `path` exactly as written, escapes and dots left to the server. */
function answerOf(path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolveAnswer, rejectAnswer) => {
    get({ host: '127.0.0.1', port: server.port, path }, (response) => {
      response.resume();
      resolveAnswer({ status: response.statusCode ?? 0, headers: response.headers });
    }).on('error', rejectAnswer);
  });
}

for (const [what, path, status] of [
  ['the page', '/', 200],
  ['a route of the app', '/settings', 200],
  ['a file', '/app.js', 200],
  ['a missing file', '/missing.js', 404],
  ['an address that does not decode', '/%E0%A4%A', 400],
  ['an address outside the folder', '/..%2f..%2fetc%2fpasswd', 403],
] as const) {
  void test(`${what} is answered ${status} with the headers every answer carries`, async () => {
    const { status: answered, headers } = await answerOf(path);
    assert.equal(answered, status);
    assert.equal(headers['content-security-policy'], `${policy}; frame-ancestors 'none'`);
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');
  });
}
