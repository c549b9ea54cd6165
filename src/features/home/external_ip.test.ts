import { settings } from '../../config/settings';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import { refusingOrigin } from '../../test_helpers/http_server';
import type { EchoBehaviour, IpEchoServer } from '../../test_helpers/ip_echo_server';
import { startIpEchoServer } from '../../test_helpers/ip_echo_server';
import { until } from '../../test_helpers/until';
import { vpnLogBuffer } from '../../utils/logger';
import { ipEchoTimeoutMs, lookUpExternalIp } from './external_ip';

let echo: IpEchoServer;

beforeAll(async () => {
  installPlatform(createMemoryPlatform());
  echo = await startIpEchoServer();
});

afterAll(async () => {
  await echo.close();
});

beforeEach(() => {
  vpnLogBuffer.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

const logLines = (): string[] => vpnLogBuffer.map((entry) => entry.message);

describe('lookUpExternalIp', () => {
  it('takes the first good answer, trimmed, and asks no further', async () => {
    echo.address = ' 198.51.100.23 ';
    const goodRequests = echo.requests('good');
    const address = await lookUpExternalIp([echo.url('good'), echo.url('good')]);
    echo.address = '203.0.113.9';
    expect(address).toBe('198.51.100.23');
    expect(echo.requests('good')).toBe(goodRequests + 1);
    expect(logLines()).toEqual([`ℹ fetchExternalIp ok: 198.51.100.23 (from ${echo.url('good')})`]);
  });

  it('moves past white space only and a non-200 answer without a log line', async () => {
    const address = await lookUpExternalIp([echo.url('blank'), echo.url('failing'), echo.url('good')]);
    expect(address).toBe('203.0.113.9');
    expect(logLines()).toEqual([`ℹ fetchExternalIp ok: 203.0.113.9 (from ${echo.url('good')})`]);
  });

  it('logs a refused connection and tries the next service', async () => {
    const refused = `${await refusingOrigin()}/`;
    const address = await lookUpExternalIp([refused, echo.url('good')]);
    expect(address).toBe('203.0.113.9');
    const [failure, ok] = logLines();
    expect(failure).toMatch(
      new RegExp(`^ℹ fetchExternalIp ${refused.replace(/[.]/g, '\\.')} failed: Exception: Connection failed: .*ECONNREFUSED`),
    );
    expect(ok).toBe(`ℹ fetchExternalIp ok: 203.0.113.9 (from ${echo.url('good')})`);
  });

  it('gives up on a service after 4 s and asks the next one', async () => {
    useFakeTimersKeepingMicrotasks();
    const slowRequests = echo.requests('slow');
    const goodRequests = echo.requests('good');
    const lookup = lookUpExternalIp([echo.url('slow'), echo.url('good')]);
    await until(() => echo.requests('slow') === slowRequests + 1, 'the slow service is asked');
    await jest.advanceTimersByTimeAsync(ipEchoTimeoutMs - 1);
    await flush();
    expect(echo.requests('good')).toBe(goodRequests);
    expect(logLines()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await lookup).toBe('203.0.113.9');
    expect(logLines()).toEqual([
      `ℹ fetchExternalIp ${echo.url('slow')} failed: Exception: No complete response within 4000 ms`,
      `ℹ fetchExternalIp ok: 203.0.113.9 (from ${echo.url('good')})`,
    ]);
  });

  it('logs each of three slow services, then that all failed', async () => {
    useFakeTimersKeepingMicrotasks();
    const before = echo.requests('slow');
    const lookup = lookUpExternalIp([echo.url('slow'), echo.url('slow'), echo.url('slow')]);
    for (let service = 1; service <= 3; service += 1) {
      await until(() => echo.requests('slow') === before + service, `slow service ${service} is asked`);
      await jest.advanceTimersByTimeAsync(ipEchoTimeoutMs);
    }
    expect(await lookup).toBe('');
    const failed = `ℹ fetchExternalIp ${echo.url('slow')} failed: Exception: No complete response within 4000 ms`;
    expect(logLines()).toEqual([failed, failed, failed, 'ℹ fetchExternalIp all services failed']);
  });

  it.each<[string, EchoBehaviour[]]>([
    ['only white space and errors', ['blank', 'failing', 'blank']],
    ['no service at all', []],
  ])('gives no address for %s', async (_, behaviours) => {
    expect(await lookUpExternalIp(behaviours.map((behaviour) => echo.url(behaviour)))).toBe('');
    expect(logLines()).toEqual(['ℹ fetchExternalIp all services failed']);
  });

  it('asks the configured services: two bare origins and one "/ip" path, all HTTPS', () => {
    const [first, second, third, ...rest] = settings.ipEchoServices.map((url) => new URL(url));
    expect(rest).toEqual([]);
    expect([first, second, third].map((url) => url?.protocol)).toEqual(['https:', 'https:', 'https:']);
    expect([first, second, third].map((url) => url?.pathname)).toEqual(['/', '/', '/ip']);
  });
});
