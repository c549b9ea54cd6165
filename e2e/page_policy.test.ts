// The exported page's content security policy: written after an export with the build's own settings.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { contentSecurityPolicy } from '../src/config/content_security_policy';
import { settings } from '../src/config/settings';
import { buildPolicy, pagePolicy, writePagePolicy } from './support/page_policy';

const folder = mkdtempSync(join(tmpdir(), 'orvel-page-policy-'));
const exported = `<!DOCTYPE html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <title>Orvel VPN</title>
  </head>
  <body><div id="root"></div></body>
</html>`;

after(() => {
  rmSync(folder, { recursive: true, force: true });
});

function page(): string {
  return readFileSync(join(folder, 'index.html'), 'utf8');
}

void test('writes the release build’s policy and the referrer rule once, after the character set, however often it runs', () => {
  writeFileSync(join(folder, 'index.html'), exported);
  writePagePolicy(folder, undefined);
  writePagePolicy(folder, undefined);
  assert.equal(pagePolicy(page()), contentSecurityPolicy({ frameAncestors: false }));
  assert.equal(page().split('Content-Security-Policy').length, 2);
  assert.equal(page().split('<meta name="referrer" content="no-referrer">').length, 2);
  assert.ok(page().indexOf('<meta charset="utf-8" />') < page().indexOf('Content-Security-Policy'));
});

void test('writes a test build’s hosts and leaves the settings of this process as they were', () => {
  const before = { ...settings };
  writeFileSync(join(folder, 'index.html'), exported);
  writePagePolicy(folder, { keyLinkHost: '127.0.0.1', ipEchoServices: ['http://127.0.0.1:8123/ip'] });
  const policy = pagePolicy(page()) ?? '';
  assert.match(policy, /connect-src [^;]*127\.0\.0\.1:\* [^;]*http:\/\/127\.0\.0\.1:8123/);
  assert.equal(policy.includes('key.varovudev.example'), false);
  assert.deepEqual(settings, before);
  assert.equal(buildPolicy(undefined), contentSecurityPolicy({ frameAncestors: false }));
});

void test('refuses a page without a head, and reads none from a page without a policy', () => {
  writeFileSync(join(folder, 'index.html'), '<p>no head</p>');
  assert.throws(() => {
    writePagePolicy(folder, undefined);
  }, /has no head/);
  assert.equal(pagePolicy(exported), undefined);
});
