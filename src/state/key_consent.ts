import type { Profile } from '../features/profiles/profile';
import { hostAndPort, protocolLabel } from '../features/profiles/profile';
import type { PlacedServer } from '../features/profiles/server_placement';
import { asciiHost } from '../utils/ascii_host';
import { displayText } from '../utils/display_text';
import { LayeredHosts } from '../utils/layered_hosts';
import { tapGuardMs } from '../utils/tap_guard';
import { ValueNotifier } from '../utils/value_notifier';

/** Where key text comes from. */
export type KeySource =
  /** The user pasted it in the server selector. */
  | 'paste'
  /** The user scanned its QR code. */
  | 'scan'
  /** One of the provider's own https pages handed it to the web sheet's "importKey". */
  | 'ownPage'
  /** A link that opened the app, the launching one or a later one. */
  | 'appLink'
  /** A page in the web sheet navigated, or handed "openExternal", a key link on the key-link host: the purchase flow. */
  | 'sheetKeyLink'
  /**
   * A page in the web sheet navigated, or handed "openExternal", the app's scheme or a "happ" form,
   * which any page the sheet keeps can do.
   */
  | 'sheetSchemeLink';

const asksBySource: Record<KeySource, boolean> = {
  paste: false,
  scan: false,
  ownPage: false,
  appLink: true,
  sheetKeyLink: false,
  sheetSchemeLink: true,
};

/** Whether key text from `source` is stored only once the user has confirmed the servers it holds. */
export function asksConsent(source: KeySource): boolean {
  return asksBySource[source];
}

/** The servers the dialog names; the rest are counted. */
export const namedServers = 3;

/** What the dialog says of where the traffic goes, for `count` servers. */
export function consentWarning(count: number): string {
  const where = count === 1 ? 'этот сервер' : 'эти серверы';
  return `Трафик пойдёт через ${where}. Добавляйте ключи только из источников, которым доверяете.`;
}

/** One named server of the dialog. */
export interface ConsentServer {
  /** Name, protocol, host and port. */
  readonly line: string;
  /** "заменит «Имя»" when it takes the place of a stored profile. */
  readonly replaces: string | undefined;
}

export interface ConsentTexts {
  readonly title: string;
  readonly servers: readonly ConsentServer[];
  /** "и ещё N" for the servers beyond the named ones. */
  readonly more: string | undefined;
  readonly warning: string;
}

/**
 * A server's line: its name, protocol and address as they draw, and a host beyond ASCII also in
 * punycode, so that a look-alike in another script ("gоogle.com" with a Cyrillic "о") shows what it is.
 */
function consentLine(profile: Profile): string {
  const ascii = asciiHost(profile.host);
  const address = hostAndPort(displayText(profile.host, { maxLength: Infinity }), profile.port);
  const spelled = ascii === profile.host ? '' : ` (${ascii})`;
  return `${profile.displayName} — ${protocolLabel(profile.protocol)} • ${address}${spelled}`;
}

function consentTitle(added: number, replaced: number): string {
  if (added === 0) {
    return replaced === 1 ? 'Заменить сервер?' : `Заменить серверы (${replaced})?`;
  }
  const adding = added === 1 ? 'Добавить сервер?' : `Добавить серверы (${added})?`;
  return replaced === 0 ? adding : `${adding} Заменит: ${replaced}`;
}

/** What the dialog says about the servers a key would store, and what they would replace. */
export function consentTexts(servers: readonly PlacedServer[]): ConsentTexts {
  const count = servers.length;
  const replaced = servers.filter(({ replaces }) => replaces !== undefined).length;
  return {
    title: consentTitle(count - replaced, replaced),
    servers: servers.slice(0, namedServers).map(({ profile, replaces }) => ({
      line: consentLine(profile),
      replaces: replaces === undefined ? undefined : `заменит «${replaces.displayName}»`,
    })),
    more: count > namedServers ? `и ещё ${count - namedServers}` : undefined,
    warning: consentWarning(count),
  };
}

export interface ConsentRequest {
  readonly id: number;
  readonly texts: ConsentTexts;
}

export interface ConsentSnapshot {
  /** The question on screen: the oldest unanswered one, while a host is mounted. */
  readonly current: ConsentRequest | undefined;
  /** The host that draws it: the one on the highest layer. */
  readonly topHost: number | undefined;
  /** Whether its buttons take a tap: 500 ms after a host drew it, or after the app came back to it. */
  readonly takesTaps: boolean;
}

export interface ConsentQuestion {
  /** True once the user confirmed, false when they declined or the question was withdrawn. */
  readonly answer: Promise<boolean>;
  /** Takes the question back unanswered, off the screen or out of the queue. */
  withdraw(): void;
}

/**
 * The questions before keys from outside are stored, one on screen at a time and the rest queued,
 * so that several links are asked one after another. Hosts attach while mounted, as notice hosts
 * do (the app root, each open modal above it); the topmost draws. A question asked while no host is
 * mounted (a link before the home screen exists) waits for one.
 */
export class KeyConsent {
  private readonly _hosts = new LayeredHosts();
  private readonly _queue: { request: ConsentRequest; resolve: (accepted: boolean) => void }[] = [];
  private readonly _snapshot = new ValueNotifier<ConsentSnapshot>({
    current: undefined,
    topHost: undefined,
    takesTaps: false,
  });
  private _nextId = 1;
  /** The question a host drew, which host, and since when the user has had it before their eyes. */
  private _drawn: { id: number; host: number; since: number } | undefined;
  private _away = false;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;

  get snapshot(): ConsentSnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /** Asks about the servers a key would store; the question shows once every earlier one is answered. */
  ask(servers: readonly PlacedServer[]): ConsentQuestion {
    const request: ConsentRequest = { id: this._nextId++, texts: consentTexts(servers) };
    const answer = new Promise<boolean>((resolve) => {
      this._queue.push({ request, resolve });
    });
    this._publish();
    return {
      answer,
      withdraw: () => {
        this._settle(request.id, false);
      },
    };
  }

  /** The user's answer to the question `id`: "Добавить" (true), or "Отмена", back or a tap outside (false). */
  answer(id: number, accepted: boolean): void {
    this._settle(id, accepted);
  }

  /**
   * A tap on one of the dialog's buttons, which takes none for the first 500 ms of the question on
   * screen: a page that opens a key link under the user's finger must not have the second tap of a
   * double tap, or a tap meant for what was there before, answer a question the user has not read.
   */
  tap(id: number, accepted: boolean): void {
    const drawn = this._drawn;
    if (this._away || drawn?.id !== id || Date.now() - drawn.since < tapGuardMs) {
      return;
    }
    this._settle(id, accepted);
  }

  /**
   * A host has drawn the question `id`: its 500 ms start now, and again whenever another host draws it
   * (a sheet opened over the screen) or another question takes its place.
   */
  drawn(id: number, host: number): void {
    const { current, topHost } = this._snapshot.value;
    if (current?.id !== id || topHost !== host || (this._drawn?.id === id && this._drawn.host === host)) {
      return;
    }
    this._drawn = { id, host, since: Date.now() };
    this._hold();
  }

  /** The app left the foreground (false) or came back to it (true), where the question's 500 ms start again. */
  setForeground(active: boolean): void {
    if (this._away === !active) {
      return;
    }
    this._away = !active;
    if (this._drawn !== undefined) {
      this._drawn = { ...this._drawn, since: Date.now() };
    }
    this._hold();
  }

  /** The back action: answers the question on screen with no; false when none is on screen. */
  declineShown(): boolean {
    const shown = this._snapshot.value.current;
    if (shown === undefined) {
      return false;
    }
    this.answer(shown.id, false);
    return true;
  }

  /** A new host identity; a host keeps it across remounts. */
  newHostId(): number {
    return this._nextId++;
  }

  /** Registers a mounted host on `layer`; the returned function detaches it. */
  attachHost(id: number, layer: number): () => void {
    this._hosts.add(id, layer);
    this._publish();
    return () => {
      if (this._hosts.remove(id)) {
        this._publish();
      }
    };
  }

  /** Resolves the question `id` and takes it out of the queue; false when it was no longer there. */
  private _settle(id: number, accepted: boolean): boolean {
    const index = this._queue.findIndex((entry) => entry.request.id === id);
    if (index === -1) {
      return false;
    }
    const [entry] = this._queue.splice(index, 1);
    entry?.resolve(accepted);
    this._publish();
    return true;
  }

  /** The one place where a question comes on screen or leaves it. */
  private _publish(): void {
    const current = this._hosts.isEmpty ? undefined : this._queue[0]?.request;
    const topHost = this._hosts.top();
    if (this._drawn !== undefined && (this._drawn.id !== current?.id || this._drawn.host !== topHost)) {
      // Gone, or drawn elsewhere now: it takes no tap until a host has drawn it again.
      this._drawn = undefined;
    }
    this._show({ current, topHost, takesTaps: this._takesTaps() });
  }

  /** Keeps the buttons inactive until the question has been on screen for 500 ms, from now. */
  private _hold(): void {
    clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    this._show({ ...this._snapshot.value, takesTaps: false });
    if (this._drawn !== undefined && !this._away) {
      this._holdTimer = setTimeout(() => {
        this._holdTimer = undefined;
        this._show({ ...this._snapshot.value, takesTaps: this._takesTaps() });
      }, tapGuardMs);
    }
  }

  private _takesTaps(): boolean {
    return !this._away && this._drawn !== undefined && this._holdTimer === undefined;
  }

  private _show(next: ConsentSnapshot): void {
    const { current, topHost, takesTaps } = this._snapshot.value;
    if (next.current !== current || next.topHost !== topHost || next.takesTaps !== takesTaps) {
      this._snapshot.value = next;
    }
  }
}

/** The app's one queue of questions about keys from outside. */
export const keyConsent = new KeyConsent();

/** The questions one importer (the shell, a web sheet) asked, withdrawn together when it goes away. */
export class ConsentQuestions {
  private readonly _open = new Set<ConsentQuestion>();
  private readonly _consent: KeyConsent;

  constructor(consent: KeyConsent = keyConsent) {
    this._consent = consent;
  }

  async ask(servers: readonly PlacedServer[]): Promise<boolean> {
    const question = this._consent.ask(servers);
    this._open.add(question);
    try {
      return await question.answer;
    } finally {
      this._open.delete(question);
    }
  }

  withdrawAll(): void {
    for (const question of [...this._open]) {
      question.withdraw();
    }
  }
}
