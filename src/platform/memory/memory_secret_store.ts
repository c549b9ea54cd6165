import type { SecretStore } from '../secret_store';

/** In-memory secrets for tests; a test can make every call fail, or lose the secrets as a new phone does. */
export class MemorySecretStore implements SecretStore {
  private readonly _secrets = new Map<string, string>();
  private _failure: Error | undefined;
  private readonly _available: boolean;

  constructor(options: { available?: boolean } = {}) {
    this._available = options.available ?? true;
  }

  /** Makes every later call fail with `failure`, until it is called with nothing. */
  failWith(failure?: Error): void {
    this._failure = failure;
  }

  /** Forgets every secret. */
  clear(): void {
    this._secrets.clear();
  }

  entries(): [string, string][] {
    return [...this._secrets];
  }

  async isAvailable(): Promise<boolean> {
    this._failIfAsked();
    return this._available;
  }

  async get(key: string): Promise<string | undefined> {
    this._failIfAsked();
    return this._secrets.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._failIfAsked();
    this._secrets.set(key, value);
  }

  private _failIfAsked(): void {
    if (this._failure !== undefined) {
      throw this._failure;
    }
  }
}
