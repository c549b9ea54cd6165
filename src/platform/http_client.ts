import { AppException } from '../utils/app_exception';

export interface HttpHeaders {
  /** The value of a header, its name matched without regard to case. */
  get(name: string): string | undefined;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  body: Uint8Array;
}

export interface HttpClient {
  /** A plain GET; fails when the complete response has not arrived within `timeoutMs`. */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
}

export class HttpTimeoutException extends AppException {
  constructor(timeoutMs: number) {
    super(`No complete response within ${timeoutMs} ms`, { type: 'timeout' });
    this.name = 'HttpTimeoutException';
  }
}

export class HttpConnectionException extends AppException {
  constructor(reason: string) {
    super(`Connection failed: ${reason}`, { type: 'noNetwork' });
    this.name = 'HttpConnectionException';
  }
}

function messageOf(value: unknown): string | undefined {
  // Duck-typed: fetch may raise errors of another realm, which fail `instanceof Error`.
  if (typeof value === 'object' && value !== null && 'message' in value) {
    return String(value.message);
  }
  return undefined;
}

function failureReason(error: unknown): string {
  const cause: unknown = typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  return messageOf(cause) ?? messageOf(error) ?? String(error);
}

/** The standard fetch API, which React Native, browsers and Node all provide. */
export class FetchHttpClient implements HttpClient {
  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, options.timeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', signal: controller.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers = response.headers;
      return {
        status: response.status,
        headers: { get: (name) => headers.get(name) ?? undefined },
        body,
      };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new HttpTimeoutException(options.timeoutMs);
      }
      throw new HttpConnectionException(failureReason(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
