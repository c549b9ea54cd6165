import type { HttpHeaders } from '../../platform/http_client';
import type { SubscriptionDetails } from '../profiles/subscription_info';
import { readSubscriptionDetails, userInfoPairs } from './subscription_headers';

const GB = 1024 ** 3;
const answeredAt = 1_767_225_600_000;

/** Headers as the HTTP client hands them over: names matched without regard to case. */
function headers(values: Record<string, string>): HttpHeaders {
  const byName = new Map(Object.entries(values).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name) => byName.get(name.toLowerCase()) };
}

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/** A header value as HTTP delivers UTF-8 bytes: one character a byte. */
const asBytes = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

const nothing: SubscriptionDetails = {
  used: undefined,
  total: undefined,
  title: undefined,
  intervalHours: undefined,
  answeredAt,
};

describe('the reader of a provider answer\'s headers', () => {
  it.each<[string, Record<string, string>, Partial<SubscriptionDetails>]>([
    ['no headers', {}, {}],
    ['traffic in the usual spelling', { 'subscription-userinfo': `upload=${GB}; download=${2 * GB}; total=${10 * GB}` }, { used: 3 * GB, total: 10 * GB }],
    ['a header name and keys in any case', { 'Subscription-Userinfo': `UPLOAD=1; Download=2; TOTAL=5` }, { used: 3, total: 5 }],
    ['only a download', { 'subscription-userinfo': 'download=7' }, { used: 7 }],
    ['a total of 0, which is no limit', { 'subscription-userinfo': 'upload=1; download=1; total=0' }, { used: 2 }],
    ['a total without traffic', { 'subscription-userinfo': `total=${GB}` }, {}],
    ['a sign other than "+"', { 'subscription-userinfo': 'upload=-1; download=+4' }, { used: 4 }],
    ['a later pair of a key winning', { 'subscription-userinfo': 'upload=1; upload=5; download=0' }, { used: 5 }],
    ['numbers with a fraction or an exponent, fractions rounded down', { 'subscription-userinfo': 'upload=.5; download=1.55e1; total=2.5E+1' }, { used: 15, total: 25 }],
    ['a number that overflows', { 'subscription-userinfo': 'upload=1e400; download=1; total=1e999' }, { used: 1 }],
    ['figures above 2^53', { 'subscription-userinfo': `upload=9.09e295; download=${GB}; total=${2 ** 54}` }, { used: GB }],
    ['figures of 2^53', { 'subscription-userinfo': `upload=0; download=${2 ** 53}; total=${2 ** 53}` }, { used: 2 ** 53, total: 2 ** 53 }],
    ['a sum of upload and download above 2^53', { 'subscription-userinfo': `upload=${2 ** 53}; download=${2 ** 53}; total=${10 * GB}` }, { total: 10 * GB }],
    ['every figure above 2^53', { 'subscription-userinfo': 'upload=1e300; download=1e300; total=1e300' }, {}],
    ['a plain title, trimmed', { 'profile-title': '  Family plan  ' }, { title: 'Family plan' }],
    ['a title whose bytes are UTF-8', { 'profile-title': asBytes('Семья') }, { title: 'Семья' }],
    ['a title in Latin-1 that is not UTF-8', { 'profile-title': 'Caf\u00e9' }, { title: 'Caf\u00e9' }],
    ['a base64 title', { 'profile-title': `base64:${base64('Мой VPN 🚀')}` }, { title: 'Мой VPN 🚀' }],
    ['a URL-safe base64 title without padding', { 'profile-title': `base64:${base64('ÿ?>~').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}` }, { title: 'ÿ?>~' }],
    ['a base64 title that does not decode', { 'profile-title': 'base64:@@@' }, {}],
    ['a base64 title that is not UTF-8', { 'profile-title': `base64:${Buffer.from([0xff, 0xfe]).toString('base64')}` }, {}],
    ['a blank title', { 'profile-title': '   ' }, {}],
    ['a title of 40 characters', { 'profile-title': 'A'.repeat(40) }, { title: 'A'.repeat(40) }],
    ['a title cut at 40 characters with "…", not code units', { 'profile-title': `${'я'.repeat(38)}🚀zz` }, { title: `${'я'.repeat(38)}🚀…` }],
    ['a title cut before a blank', { 'profile-title': `${'я'.repeat(38)} tail` }, { title: `${'я'.repeat(38)}…` }],
    ['a title without what draws nothing', { 'profile-title': '\u202EСемья\u200B\u3164 плюс' }, { title: 'Семья плюс' }],
    ['an interval of 1 hour', { 'profile-update-interval': '1' }, { intervalHours: 1 }],
    ['an interval of 168 hours, with blanks', { 'profile-update-interval': ' 168 ' }, { intervalHours: 168 }],
    ['an interval of 0 hours', { 'profile-update-interval': '0' }, {}],
    ['an interval of 169 hours', { 'profile-update-interval': '169' }, {}],
    ['an interval with a fraction', { 'profile-update-interval': '1.5' }, {}],
    ['an interval with a sign', { 'profile-update-interval': '+12' }, {}],
  ])('reads %s', (_, values, expected) => {
    expect(readSubscriptionDetails(headers(values), answeredAt)).toEqual({ ...nothing, ...expected });
  });
});

describe('the pairs of a "subscription-userinfo" value', () => {
  it.each<[string, string, [string, string][]]>([
    ['an empty value', '', []],
    ['pairs in order, trimmed', ' upload = 1 ;download=2; expire = 3 ', [['upload', '1'], ['download', '2'], ['expire', '3']]],
    ['an empty value of a key', 'total=', [['total', '']]],
    ['parts without exactly one "="', 'upload=1=2; total; =5; download=4', [['', '5'], ['download', '4']]],
    ['a trailing separator', 'upload=1;', [['upload', '1']]],
  ])('splits %s', (_, value, pairs) => {
    expect(userInfoPairs(value)).toEqual(pairs);
  });
});
