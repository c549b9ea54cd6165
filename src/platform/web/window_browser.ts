import type { Browser } from '../browser';

/** The part of the page's window that opens addresses. */
export interface OpeningWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

/**
 * The browser build's pages outside the app. Web pages open in a new tab that gets no handle on the
 * app's window, since an opened page could otherwise steer the app's page through `window.opener`.
 * System addresses go through the page's own navigation, which the browser hands to the app it has
 * for the scheme while the page stays.
 */
export class WindowBrowser implements Browser {
  private readonly _window: OpeningWindow;

  constructor(page: OpeningWindow) {
    this._window = page;
  }

  async openTab(url: string): Promise<void> {
    this._openApart(url);
  }

  async closeTab(): Promise<void> {
    // A page cannot close a tab it opened without a handle on it; the returning link shows the app again.
  }

  async openSystem(url: string): Promise<void> {
    this._openApart(url);
  }

  async handToSystem(url: string): Promise<void> {
    this._window.location.assign(url);
  }

  private _openApart(url: string): void {
    this._window.open(url, '_blank', 'noopener,noreferrer');
  }
}
