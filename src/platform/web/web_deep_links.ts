import type { BroadcastStream } from '../../utils/broadcast_stream';
import { StreamController } from '../../utils/broadcast_stream';
import type { DeepLinks } from '../deep_links';
import { percentDecode, Uri } from '../uri';

/** The page address parameter that carries a link into the browser build, percent-encoded. */
export const linkParameter = 'link';

type HistoryMethod = (data: unknown, unused: string, url?: string | URL | null) => void;

/** The parts of the browser window the links are read from; tests give a stand-in. */
export interface PageWindow {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    pushState: HistoryMethod;
    replaceState: HistoryMethod;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** A query pair's name and value, form-decoded; undefined when either does not decode. */
function decodePair(pair: string): { name: string; value: string } | undefined {
  const separator = pair.indexOf('=');
  try {
    return {
      name: percentDecode(separator === -1 ? pair : pair.slice(0, separator), { plusAsSpace: true }),
      value: percentDecode(separator === -1 ? '' : pair.slice(separator + 1), { plusAsSpace: true }),
    };
  } catch {
    return undefined;
  }
}

/**
 * The link the page address `href` carries in its `link` parameter (the last one wins), and the
 * address (path, query and fragment) without that parameter; undefined when there is none.
 */
export function readPageLink(href: string): { link: Uri | undefined; rest: string } | undefined {
  const address = Uri.tryParse(href);
  if (address?.query === undefined) {
    return undefined;
  }
  const kept: string[] = [];
  let text = '';
  let found = false;
  for (const pair of address.query.split('&')) {
    const decoded = decodePair(pair);
    if (decoded?.name === linkParameter) {
      found = true;
      text = decoded.value;
    } else if (pair !== '') {
      kept.push(pair);
    }
  }
  if (!found) {
    return undefined;
  }
  const query = kept.length === 0 ? '' : `?${kept.join('&')}`;
  const fragment = address.fragment === undefined ? '' : `#${address.fragment}`;
  const rest = `${address.path === '' ? '/' : address.path}${query}${fragment}`;
  return { link: text === '' ? undefined : Uri.tryParse(text), rest };
}

/**
 * Links in the browser build, read from the page address: the launching link is the `link`
 * parameter of the address the page was opened with, a later link the same parameter on a later
 * change of address (history navigation and the app's own history writes). Each link is taken out
 * of the address once read, so going back and forth or reloading does not deliver it again. The
 * library's URL event is not used: it fires on every window message, and the web sheet posts some.
 */
export class WebDeepLinks implements DeepLinks {
  private readonly _window: PageWindow;
  // Taking a link out of the address is the app's own write: it goes past the watch.
  private readonly _replaceUnwatched: HistoryMethod;
  private readonly _initialLink: Uri | undefined;
  private _stopWatching: (() => void) | undefined;
  private readonly _later: StreamController<Uri> = new StreamController<Uri>({
    onListen: () => {
      this._stopWatching = this._watchAddress();
    },
    onCancel: () => {
      this._stopWatching?.();
      this._stopWatching = undefined;
    },
  });

  constructor(window: PageWindow) {
    this._window = window;
    const { history } = window;
    const replace = history.replaceState;
    this._replaceUnwatched = (data, unused, url) => {
      replace.call(history, data, unused, url);
    };
    this._initialLink = this._takeLink();
  }

  async getInitialLink(): Promise<Uri | undefined> {
    return this._initialLink;
  }

  get laterLinks(): BroadcastStream<Uri> {
    return this._later.stream;
  }

  /** Reads the link of the current address and writes the address back without it. */
  private _takeLink(): Uri | undefined {
    const found = readPageLink(this._window.location.href);
    if (found === undefined) {
      return undefined;
    }
    this._replaceUnwatched(this._window.history.state, '', found.rest);
    return found.link;
  }

  /** Watches every change of address until the returned function is called. */
  private _watchAddress(): () => void {
    const { history } = this._window;
    const push = history.pushState;
    const replace = history.replaceState;
    const onChange = (): void => {
      const link = this._takeLink();
      if (link !== undefined) {
        this._later.add(link);
      }
    };
    const watching =
      (original: HistoryMethod): HistoryMethod =>
      (data, unused, url) => {
        original.call(history, data, unused, url);
        onChange();
      };
    const watchedPush = watching(push);
    const watchedReplace = watching(replace);
    history.pushState = watchedPush;
    history.replaceState = watchedReplace;
    this._window.addEventListener('popstate', onChange);
    return () => {
      this._window.removeEventListener('popstate', onChange);
      // Only what is still ours goes back; a wrapper put over ours later stays.
      if (history.pushState === watchedPush) {
        history.pushState = push;
      }
      if (history.replaceState === watchedReplace) {
        history.replaceState = replace;
      }
    };
  }
}
