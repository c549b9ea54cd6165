import type { OutgoingHttpHeaders } from 'node:http';

import { settings } from '../../config/settings';
import type { HttpClient } from '../../platform/http_client';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { refusingOrigin, startTestHttpServer, type TestHttpServer } from '../../test_helpers/http_server';
import { errorText } from '../../utils/app_exception';
import { ProfileFactory } from '../profiles/profile_factory';
import { KeyParser, KeyType, ParsedKey } from './key_parser';
import { KeyResolver, type ResolvedKey } from './key_resolver';

interface Answer {
  status: number;
  headers: OutgoingHttpHeaders;
  body: string | Buffer;
}

type HttpGetResult = ReturnType<HttpClient['get']>;

const links = 'vless://id@203.0.113.7:443#A\nhy2://pass@198.51.100.2:8443#B';
const newYear2026 = 1_767_225_600;

let answer: Answer;
let requestUrls: string[];
let server: TestHttpServer;
const configuredHost = settings.keyLinkHost;
const configuredTimeout = settings.keyFetchTimeoutMs;

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    requestUrls.push(request.url ?? '');
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
  settings.keyLinkHost = '127.0.0.1';
});

afterAll(async () => {
  settings.keyLinkHost = configuredHost;
  await server.close();
});

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  answer = { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: links };
  requestUrls = [];
  settings.keyFetchTimeoutMs = configuredTimeout;
});

function keyLink(path = '/to/abc'): ParsedKey {
  const key = KeyParser.parse(server.origin + path);
  expect(key.type).toBe(KeyType.varovudevLink);
  return key;
}

async function failureOf(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected a failure');
}

describe('KeyResolver.resolve', () => {
  it.each(['vless://id@h:443#A', 'hysteria2://p@h:443', 'hy2://p@h:443'])(
    'gives the share link %s back unchanged without touching the network',
    async (link) => {
      const get = jest.fn<HttpGetResult, Parameters<HttpClient['get']>>();
      installPlatform({ ...createMemoryPlatform(), http: { get } });
      const resolved = await KeyResolver.resolve(KeyParser.parse(`  ${link}\n`));
      expect(resolved).toEqual({ config: link });
      expect(resolved.expiresAt).toBeUndefined();
      expect(get).not.toHaveBeenCalled();
    },
  );

  it('refuses a key of unknown kind without a connection-error prefix', async () => {
    const failure = await failureOf(KeyResolver.resolve(KeyParser.parse('hello')));
    expect(failure).toBe('Exception: Unsupported key type');
  });

  it('fetches the link unchanged and returns the trimmed answer', async () => {
    answer.body = `\r\n  ${links}\r\n\r\n`;
    const before = Date.now();
    const resolved = await KeyResolver.resolve(keyLink('/to/abc/def?ref=app&x=%20'));
    expect(resolved.config).toBe(links);
    expect(resolved.expiresAt).toBeUndefined();
    expect(resolved.subscription?.answeredAt).toBeGreaterThanOrEqual(before);
    expect(requestUrls).toEqual(['/to/abc/def?ref=app&x=%20']);
  });

  it('asks again on every call, with no cache', async () => {
    await KeyResolver.resolve(keyLink());
    answer.body = 'vless://new@h:1';
    expect((await KeyResolver.resolve(keyLink())).config).toBe('vless://new@h:1');
    expect(requestUrls).toHaveLength(2);
  });

  it.each([
    [204, ''],
    [201, links],
    [302, links],
    [404, 'not found'],
    [500, links],
  ])('fails on status %i, after a single request', async (status, body) => {
    answer = { status, headers: {}, body };
    expect(await failureOf(KeyResolver.resolve(keyLink()))).toBe(
      `Exception: Connection error: Exception: Failed to load config: HTTP ${status}`,
    );
    expect(requestUrls).toHaveLength(1);
  });

  it.each(['', ' \r\n\t\n ', '\uFEFF\n'])('fails on the blank answer %j', async (body) => {
    answer.body = body;
    expect(await failureOf(KeyResolver.resolve(keyLink()))).toBe(
      'Exception: Connection error: Exception: Received empty config from server',
    );
  });

  it('returns a Base64 answer as it is', async () => {
    const encoded = Buffer.from(links).toString('base64');
    answer.body = encoded;
    const resolved = await KeyResolver.resolve(keyLink());
    expect(resolved.config).toBe(encoded);
    expect(ProfileFactory.fromAllKeys(resolved.config, resolved.expiresAt, undefined)).toEqual([]);
  });

  describe('character sets', () => {
    const cyrillic = 'vless://id@h:443#Москва';
    const utf8 = Buffer.from(cyrillic, 'utf8');

    it.each([
      ['text/plain; charset=utf-8', utf8, cyrillic],
      ['text/plain;Charset="UTF-8"', utf8, cyrillic],
      ['text/plain', utf8, utf8.toString('latin1')],
      [undefined, utf8, utf8.toString('latin1')],
      ['text/plain; charset=x-no-such-charset', utf8, utf8.toString('latin1')],
      ['text/plain; charset=iso-8859-1', Buffer.from([0x61, 0x80, 0x9f, 0xe9]), 'a\u0080\u009fé'],
      ['text/plain; charset=latin1', Buffer.from([0x61, 0xe9]), 'aé'],
      ['text/plain; charset=us-ascii', Buffer.from('vless://id@h:1'), 'vless://id@h:1'],
    ])('reads a body with content type %j', async (contentType, body, config) => {
      answer = { status: 200, headers: contentType === undefined ? {} : { 'content-type': contentType }, body };
      expect((await KeyResolver.resolve(keyLink())).config).toBe(config);
    });

    it.each([
      ['text/plain; charset=utf-8', Buffer.from([0x76, 0xff, 0xfe, 0x41])],
      ['text/plain; charset=us-ascii', Buffer.from([0x76, 0xe9])],
    ])('fails on a body that is not valid in the declared %s', async (contentType, body) => {
      answer = { status: 200, headers: { 'content-type': contentType }, body };
      const failure = await failureOf(KeyResolver.resolve(keyLink()));
      expect(failure).toMatch(/^Exception: Connection error: \S/);
      expect(failure).not.toContain('Received empty config');
    });

    it('leaves percent-escaped names intact when no character set is declared', async () => {
      answer = { status: 200, headers: {}, body: 'vless://id@h:443#%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0' };
      const resolved = await KeyResolver.resolve(keyLink());
      expect(ProfileFactory.fromAllKeys(resolved.config, undefined, undefined)[0]?.name).toBe('Москва');
    });
  });

  describe('expiry', () => {
    it.each<[string, string | undefined, number | undefined]>([
      ['four parts', `upload=100; download=200; total=300; expire=${newYear2026}`, newYear2026],
      ['blanks around "=" and ";"', `  upload = 1 ;expire =  ${newYear2026} ;total=5 `, newYear2026],
      ['a plus sign', `expire=+${newYear2026}`, newYear2026],
      ['hexadecimal', 'expire=0x6955b900', newYear2026],
      ['the last valid part', `expire=1700000000; expire=${newYear2026}`, newYear2026],
      ['a valid part before an invalid one', `expire=${newYear2026}; expire=0; expire=soon`, newYear2026],
      ['the largest date', 'expire=8640000000000', 8_640_000_000_000],
      ['zero', 'expire=0', undefined],
      ['a negative value', 'expire=-5', undefined],
      ['a word', 'expire=never', undefined],
      ['an exponent', 'expire=1e9', undefined],
      ['a fraction', `expire=${newYear2026}.5`, undefined],
      ['an empty value', 'expire=', undefined],
      ['a capital letter', `Expire=${newYear2026}`, undefined],
      ['two "="', `expire=${newYear2026}=1`, undefined],
      ['no "expire" key', 'upload=1; download=2; total=3', undefined],
      ['an empty header', '', undefined],
      ['no header', undefined, undefined],
    ])('reads %s', async (_, header, seconds) => {
      answer.headers = header === undefined ? {} : { 'Subscription-UserInfo': header };
      const { expiresAt } = await KeyResolver.resolve(keyLink());
      if (seconds === undefined) {
        expect(expiresAt).toBeUndefined();
      } else {
        expect(expiresAt?.millisecondsSinceEpoch).toBe(seconds * 1000);
        expect(expiresAt?.isUtc).toBe(false);
      }
    });

    it('fails on a date beyond the representable range', async () => {
      answer.headers = { 'subscription-userinfo': 'expire=8640000000001' };
      const failure = await failureOf(KeyResolver.resolve(keyLink()));
      expect(failure).toMatch(/^Exception: Connection error: Exception: \S/);
    });
  });

  describe('connection failures', () => {
    it('wraps a refused connection once', async () => {
      const origin = await refusingOrigin();
      const failure = await failureOf(KeyResolver.resolve(KeyParser.parse(`${origin}/to/abc`)));
      expect(failure).toMatch(/^Exception: Connection error: Exception: \S/);
      expect(failure.split('Connection error').length).toBe(2);
    });

    it('fails on a malformed link without sending anything', async () => {
      const malformed = new ParsedKey(`${server.origin}:x/to/abc`, KeyType.varovudevLink);
      const failure = await failureOf(KeyResolver.resolve(malformed));
      expect(failure).toMatch(/^Exception: Connection error: Exception: \S/);
      expect(requestUrls).toEqual([]);
    });

    it('waits the provider time-out for the complete answer and takes at most 5 MB of it', async () => {
      const get = jest.fn<HttpGetResult, Parameters<HttpClient['get']>>().mockRejectedValue(new Error('offline'));
      installPlatform({ ...createMemoryPlatform(), http: { get } });
      await failureOf(KeyResolver.resolve(keyLink()));
      expect(get).toHaveBeenCalledWith(`${server.origin}/to/abc`, { timeoutMs: 15_000, maxBytes: 5 * 1024 * 1024 });
    });

    it('gives up on an answer that never completes', async () => {
      const stalled = await startTestHttpServer((_, response) => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.write('vless://id@h:443\n');
      });
      settings.keyFetchTimeoutMs = 200;
      try {
        const failure = await failureOf(KeyResolver.resolve(KeyParser.parse(`${stalled.origin}/to/abc`)));
        expect(failure).toMatch(/^Exception: Connection error: Exception: \S/);
        expect(stalled.requestCount()).toBe(1);
      } finally {
        await stalled.close();
      }
    });
  });
});

describe('what a provider may send', () => {
  const lines = (count: number): string => Array.from({ length: count }, (_, index) => `vless://u${index}@h${index}.example:443#S${index}`).join('\n');

  it.each([
    ['as many servers as one answer may list', lines(10_000), undefined],
    ['other lines besides them, which are no servers', `# comment\n${lines(10_000)}\n\nnot a link\n`, undefined],
    ['one server more', lines(10_001), 'Exception: Connection error: Exception: Answer lists more than 10000 servers'],
  ])('takes or refuses %s', async (_, body, failure) => {
    answer.body = body;
    if (failure === undefined) {
      expect((await KeyResolver.resolve(keyLink())).config).toBe(body.trim());
    } else {
      expect(await failureOf(KeyResolver.resolve(keyLink()))).toBe(failure);
    }
  });

  it('refuses a body past 5 MB', async () => {
    answer.body = Buffer.alloc(5 * 1024 * 1024 + 1, 'a');
    await expect(KeyResolver.resolve(keyLink())).rejects.toMatchObject({ kind: { type: 'tooLarge' } });
    expect(await failureOf(KeyResolver.resolve(keyLink()))).toBe(
      'Exception: Connection error: Exception: Response body larger than 5242880 bytes',
    );
  });
});

describe('where a key link is fetched from', () => {
  const refusedRedirect = 'Exception: Connection error: Exception: The answer came from another address than the key link';

  function answering(url: string): jest.Mock<HttpGetResult, Parameters<HttpClient['get']>> {
    const get = jest.fn<HttpGetResult, Parameters<HttpClient['get']>>().mockResolvedValue({
      status: 200,
      url,
      headers: { get: () => undefined },
      body: new TextEncoder().encode(links),
    });
    installPlatform({ ...createMemoryPlatform(), http: { get } });
    return get;
  }

  afterEach(() => {
    settings.keyLinkHost = '127.0.0.1';
  });

  it('follows a redirect on the key-link host', async () => {
    const redirecting = await startTestHttpServer((request, response) => {
      if (request.url === '/to/old') {
        response.writeHead(302, { location: '/to/new' }).end();
      } else {
        response.writeHead(200, { 'content-type': 'text/plain' }).end(links);
      }
    });
    try {
      expect((await KeyResolver.resolve(KeyParser.parse(`${redirecting.origin}/to/old`))).config).toBe(links);
    } finally {
      await redirecting.close();
    }
  });

  it("refuses an answer that a redirect brought from another host, and stores none of that host's servers", async () => {
    const elsewhere = `http://localhost:${new URL(server.origin).port}/to/other`;
    const redirecting = await startTestHttpServer((_, response) => {
      response.writeHead(302, { location: elsewhere }).end();
    });
    try {
      expect(await failureOf(KeyResolver.resolve(KeyParser.parse(`${redirecting.origin}/to/abc`)))).toBe(refusedRedirect);
      expect(requestUrls).toEqual(['/to/other']);
    } finally {
      await redirecting.close();
    }
  });

  it.each([
    ['an address the platform does not tell', ''],
    ['another host', 'https://other.example/to/abc'],
    ['plain http after a redirect', 'http://key.varovudev.example/to/abc'],
    ['a longer host that ends like it', 'https://evil-key.varovudev.example/to/abc'],
  ])('refuses an answer from %s', async (_, finalUrl) => {
    settings.keyLinkHost = 'key.varovudev.example';
    answering(finalUrl);
    const pending = KeyResolver.resolve(KeyParser.parse('https://key.varovudev.example/to/abc'));
    await expect(pending).rejects.toMatchObject({ kind: { type: 'redirected' } });
    expect(await failureOf(pending)).toBe(refusedRedirect);
  });

  it('takes an answer from the key-link host over https, the host written in capitals too', async () => {
    settings.keyLinkHost = 'key.varovudev.example';
    answering('https://KEY.varovudev.example/to/abc?ref=1');
    expect((await KeyResolver.resolve(KeyParser.parse('https://key.varovudev.example/to/abc'))).config).toBe(links);
  });

  it.each(['http://key.varovudev.example/to/abc', 'ftp://key.varovudev.example/to/abc', 'ws://key.varovudev.example/to/abc'])(
    'never asks for %s, which is not https',
    async (link) => {
      settings.keyLinkHost = 'key.varovudev.example';
      const get = answering('https://key.varovudev.example/to/abc');
      expect(KeyParser.parse(link).type).toBe(KeyType.varovudevLink);
      await expect(KeyResolver.resolve(KeyParser.parse(link))).rejects.toMatchObject({ kind: { type: 'insecureLink' } });
      expect(await failureOf(KeyResolver.resolve(KeyParser.parse(link)))).toBe(
        'Exception: Connection error: Exception: Key links are fetched only over https',
      );
      await expect(KeyResolver.refresh(link)).resolves.toBeUndefined();
      expect(get).not.toHaveBeenCalled();
    },
  );

  it.each(['127.0.0.1', 'localhost'])('asks over plain http while the key-link host is this machine, %s', async (host) => {
    settings.keyLinkHost = host;
    answering(`http://${host}:8080/to/abc`);
    expect((await KeyResolver.resolve(KeyParser.parse(`http://${host}:8080/to/abc`))).config).toBe(links);
  });

  it('never asks for a stored link of another host', async () => {
    const get = answering('https://other.example/to/abc');
    await expect(KeyResolver.refresh('https://other.example/to/abc')).resolves.toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('KeyResolver.refresh', () => {
  it('gives the provider answer and expiry', async () => {
    answer.headers = { 'subscription-userinfo': `expire=${newYear2026}` };
    const resolved = (await KeyResolver.refresh(`${server.origin}/to/abc`)) as ResolvedKey;
    expect(resolved.config).toBe(links);
    expect(resolved.expiresAt?.millisecondsSinceEpoch).toBe(newYear2026 * 1000);
  });

  it.each<[string, Partial<Answer>]>([
    ['a failed status', { status: 500 }],
    ['a blank answer', { body: '\n' }],
    ['a date out of range', { headers: { 'subscription-userinfo': 'expire=99999999999999' } }],
  ])('gives nothing on %s', async (_, change) => {
    Object.assign(answer, change);
    await expect(KeyResolver.refresh(`${server.origin}/to/abc`)).resolves.toBeUndefined();
  });

  it.each(['https://[broken/to/abc', 'not a link', ''])('gives nothing for the malformed link %j', async (url) => {
    await expect(KeyResolver.refresh(url)).resolves.toBeUndefined();
  });

  it('gives nothing when the connection is refused', async () => {
    await expect(KeyResolver.refresh(`${await refusingOrigin()}/to/abc`)).resolves.toBeUndefined();
  });
});
