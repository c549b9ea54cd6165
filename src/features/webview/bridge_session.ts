import type { BridgeTransport } from './page_scripts';
import { beforeContentScript } from './page_scripts';

/**
 * The page bridge's secret per page load. The script in the web view's prop carries the secret for the
 * next document; a document that announces it becomes the load in progress, bound to the origin it
 * announced it from, and the script gets a new secret. A call counts only with the secret of the load
 * in progress, from that origin, so a secret a page learnt is useless once another document has loaded.
 */
export class BridgeSession {
  /** In the page script: the secret the next document gets. */
  private _nextSecret: string;
  /** The document in progress: the secret its bridge announced and the origin it announced it from. */
  private _load: { secret: string; origin: string } | undefined;
  private _pageScript: string;

  /** `newSecret` gives a fresh unguessable text of hexadecimal digits for each document. */
  constructor(
    private readonly _newSecret: () => string,
    private readonly _transport: BridgeTransport,
  ) {
    this._nextSecret = _newSecret();
    this._pageScript = beforeContentScript(this._nextSecret, _transport);
  }

  /** The before-content script, with the secret the next document gets. */
  get pageScript(): string {
    return this._pageScript;
  }

  /**
   * A document's bridge announced `secret` from `origin`; false when this session never gave it. On
   * Android the script runs as a page starts, with the value the web view holds then: a document that
   * started before the new secret reached it runs with the one before, which stays the secret of the
   * load in progress.
   */
  announce(secret: string, origin: string): boolean {
    if (secret === this._nextSecret) {
      this._load = { secret, origin };
      this._nextSecret = this._newSecret();
      this._pageScript = beforeContentScript(this._nextSecret, this._transport);
      return true;
    }
    if (secret === this._load?.secret) {
      this._load = { secret, origin };
      return true;
    }
    return false;
  }

  /** Whether a call with `secret` from `origin` comes from the load in progress. */
  accepts(secret: string, origin: string | undefined): boolean {
    return secret === this._load?.secret && origin === this._load.origin;
  }
}
