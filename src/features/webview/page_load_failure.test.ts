import type { LoadFailure } from './page_load_failure';
import { httpLoadFailure, loadFailureReason, webViewLoadFailure } from './page_load_failure';

describe('webViewLoadFailure', () => {
  it.each<[number, string, LoadFailure['kind']]>([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'offline'],
    [-2, '', 'offline'],
    [-6, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [-1, 'net::ERR_NETWORK_CHANGED', 'offline'],
    [-1, 'net::ERR_ADDRESS_UNREACHABLE', 'offline'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'noAnswer'],
    [-8, 'net::ERR_TIMED_OUT', 'noAnswer'],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', 'noAnswer'],
    [-7, 'net::ERR_EMPTY_RESPONSE', 'noAnswer'],
    [-1, 'net::ERR_NAME_NOT_RESOLVED_SOMEHOW', 'noAnswer'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'insecure'],
    [3, 'SSL error: The certificate authority is not trusted', 'insecure'],
    [-1, '', 'noAnswer'],
  ])('code %d with "%s" is %s', (code, description, kind) => {
    expect(webViewLoadFailure(code, description).kind).toBe(kind);
  });
});

describe('httpLoadFailure', () => {
  it.each([
    [500, 'Ошибка сервера: 500'],
    [502, 'Ошибка сервера: 502'],
    [599, 'Ошибка сервера: 599'],
  ])('takes %d for a failed load: "%s"', (status, reason) => {
    const failure = httpLoadFailure(status);
    expect(failure === undefined ? undefined : loadFailureReason(failure)).toBe(reason);
  });

  it.each([200, 301, 400, 401, 404, 429, 600])('leaves the page the server drew for %d', (status) => {
    expect(httpLoadFailure(status)).toBeUndefined();
  });
});

describe('loadFailureReason', () => {
  it.each<[LoadFailure, string]>([
    [{ kind: 'offline' }, 'Нет подключения к интернету'],
    [{ kind: 'noAnswer' }, 'Сервер не отвечает'],
    [{ kind: 'insecure' }, 'Не удалось установить защищённое соединение'],
  ])('says %j in words', (failure, reason) => {
    expect(loadFailureReason(failure)).toBe(reason);
  });
});
