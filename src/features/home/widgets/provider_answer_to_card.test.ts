import type { OutgoingHttpHeaders } from 'node:http';

import type { KeyValueStore } from '../../../platform/key_value_store';
import type { AppState } from '../../../state/app_state';
import { importKeyText } from '../../../state/key_import';
import { freshAppState, keyLinksOnTestServers } from '../../../test_helpers/app_state_fixture';
import { startTestHttpServer, type TestHttpServer } from '../../../test_helpers/http_server';
import { trafficLabel } from './traffic_labels';

const GB = 1024 ** 3;
const amsterdam = 'vless://11111111-aaaa@203.0.113.7:443#Amsterdam';
const amsterdamId = 'vless-203-0-113-7-443-11111111-aaaa';

let server: TestHttpServer;
let headers: OutgoingHttpHeaders;
let appState: AppState;
let store: KeyValueStore;

beforeAll(async () => {
  server = await startTestHttpServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', ...headers });
    response.end(amsterdam);
  });
});

afterAll(async () => {
  await server.close();
});

keyLinksOnTestServers();

beforeEach(async () => {
  const fresh = await freshAppState();
  appState = fresh.appState;
  store = fresh.services.keyValueStore.defaultInstance();
});

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function urlSafeUnpadded(text: string): string {
  return base64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A text whose base64 has both characters the two alphabets write differently. */
const awkwardTitle = 'Тариф ~~~ ÿ?>';

interface Entry {
  used: number | null;
  total: number | null;
  title: string | null;
  interval: number | null;
}

const none: Entry = { used: null, total: null, title: null, interval: null };

describe('what a provider says besides its servers', () => {
  it('holds both alphabets in its awkward title', () => {
    expect(base64(awkwardTitle)).toMatch(/[+/]/);
    expect(urlSafeUnpadded(awkwardTitle)).toMatch(/[-_]/);
  });

  it.each<[string, OutgoingHttpHeaders, Partial<Entry>, string | undefined]>([
    [
      'traffic with spaces',
      { 'subscription-userinfo': ` upload = ${GB} ; download = ${2 * GB} ; total = ${10 * GB} ; expire = 1767225600 ` },
      { used: 3 * GB, total: 10 * GB },
      'Трафик: 3,0 из 10,0 ГБ',
    ],
    [
      'traffic without spaces',
      { 'subscription-userinfo': `upload=${GB};download=${2 * GB};total=${10 * GB};expire=1767225600` },
      { used: 3 * GB, total: 10 * GB },
      'Трафик: 3,0 из 10,0 ГБ',
    ],
    [
      'keys in any case',
      { 'subscription-userinfo': `Upload=${GB}; DOWNLOAD=${GB}; Total=${4 * GB}` },
      { used: 2 * GB, total: 4 * GB },
      'Трафик: 2,0 из 4,0 ГБ',
    ],
    [
      'numbers in exponent form',
      { 'subscription-userinfo': 'upload=0; download=1.07e+13; total=1.07E+14' },
      { used: 1.07e13, total: 1.07e14 },
      'Трафик: 9,7 из 97,3 ТБ',
    ],
    [
      'empty numbers',
      { 'subscription-userinfo': `upload=; download=${5 * GB}; total=; expire=` },
      { used: 5 * GB },
      'Трафик: 5,0 ГБ · без ограничений',
    ],
    [
      'a total of 0',
      { 'subscription-userinfo': 'upload=1; download=2; total=0' },
      { used: 3 },
      'Трафик: 3 Б · без ограничений',
    ],
    [
      'an expiry of 0',
      { 'subscription-userinfo': `upload=0; download=0; total=${GB}; expire=0` },
      { used: 0, total: GB },
      'Трафик: 0 Б из 1,0 ГБ',
    ],
    [
      'broken pairs among good ones',
      { 'subscription-userinfo': `upload=1=2; download=lots; =5; total; total=${10 * GB}; download=${GB}; upload=-3` },
      { used: GB, total: 10 * GB },
      'Трафик: 1,0 из 10,0 ГБ',
    ],
    ['only an expiry', { 'subscription-userinfo': 'expire=1767225600' }, {}, undefined],
    ['only a total', { 'subscription-userinfo': `total=${GB}` }, {}, undefined],
    ['no headers', {}, {}, undefined],
    ['a plain title', { 'profile-title': '  Family plan  ' }, { title: 'Family plan' }, undefined],
    [
      'a plain title in UTF-8',
      { 'profile-title': Buffer.from('Семья', 'utf8').toString('latin1') },
      { title: 'Семья' },
      undefined,
    ],
    [
      'a base64 title',
      { 'profile-title': `base64:${base64('  Мой VPN 🚀 ')}` },
      { title: 'Мой VPN 🚀' },
      undefined,
    ],
    [
      'a base64 title in the URL-safe alphabet without padding',
      { 'profile-title': `base64:${urlSafeUnpadded(awkwardTitle)}` },
      { title: awkwardTitle },
      undefined,
    ],
    ['a standard base64 title', { 'profile-title': `base64:${base64(awkwardTitle)}` }, { title: awkwardTitle }, undefined],
    ['a title that is not base64', { 'profile-title': 'base64:@@@' }, {}, undefined],
    ['a base64 title that is not UTF-8', { 'profile-title': `base64:${Buffer.from([0xff, 0xfe]).toString('base64')}` }, {}, undefined],
    ['a blank title', { 'profile-title': '   ' }, {}, undefined],
    ['an over-long title', { 'profile-title': 'A'.repeat(45) }, { title: `${'A'.repeat(39)}…` }, undefined],
    [
      'an over-long base64 title, cut by characters',
      { 'profile-title': `base64:${base64(`${'я'.repeat(38)}🚀yz`)}` },
      { title: `${'я'.repeat(38)}🚀…` },
      undefined,
    ],
    [
      'an over-long title cut before a blank',
      { 'profile-title': `base64:${base64(`${'я'.repeat(38)} tail`)}` },
      { title: `${'я'.repeat(38)}…` },
      undefined,
    ],
    [
      'a title that hides characters and turns the text around',
      { 'profile-title': `base64:${base64('\u202EМой\u200B VPN\u3164\n\nплюс')}` },
      { title: 'Мой VPN плюс' },
      undefined,
    ],
    ['a title of invisible characters only, as none', { 'profile-title': `base64:${base64('\u3164\u2800\u200B')}` }, {}, undefined],
    ['an interval of 0 hours', { 'profile-update-interval': '0' }, {}, undefined],
    ['an interval of 1 hour', { 'profile-update-interval': '1' }, { interval: 1 }, undefined],
    ['an interval of 168 hours', { 'profile-update-interval': ' 168 ' }, { interval: 168 }, undefined],
    ['an interval of 169 hours', { 'profile-update-interval': '169' }, {}, undefined],
    ['an interval in words', { 'profile-update-interval': 'abc' }, {}, undefined],
    ['an interval with a fraction', { 'profile-update-interval': '1.5' }, {}, undefined],
  ])('reads %s', async (_, sent, entry, cardText) => {
    headers = sent;
    const link = `${server.origin}/to/abc`;
    const before = Date.now();
    const result = await importKeyText(link, { appState: () => appState });
    expect(result.outcome).toBe('added');
    const stored = JSON.parse(store.getString('subscription_info') ?? '') as Record<string, { answeredAt: number }>;
    const answeredAt = stored[link]?.answeredAt ?? 0;
    expect(stored).toEqual({ [link]: { ...none, ...entry, answeredAt, listed: [amsterdamId] } });
    expect(answeredAt).toBeGreaterThanOrEqual(before);
    expect(answeredAt).toBeLessThanOrEqual(Date.now());
    expect(trafficLabel(appState.subscriptions.get(link))?.text).toBe(cardText);
  });

  it('keeps the expiry as the resolver has always read it', async () => {
    headers = { 'subscription-userinfo': 'upload=1; Expire=1767225600; expire=0x6955b900' };
    await importKeyText(`${server.origin}/to/abc`, { appState: () => appState });
    expect(appState.activeProfile?.expiresAt?.millisecondsSinceEpoch).toBe(1_767_225_600_000);
    headers = { 'subscription-userinfo': 'upload=1; expire=0' };
    await importKeyText(`${server.origin}/to/def`, { appState: () => appState });
    expect(appState.activeProfile?.expiresAt).toBeUndefined();
  });
});
