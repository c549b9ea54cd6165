import type { Profile } from '../features/profiles/profile';
import { serverAddressLine } from '../features/profiles/profile';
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
export const consentWarning =
  'Трафик пойдёт через этот сервер. Добавляйте ключи только из источников, которым доверяете.';

export interface ConsentTexts {
  readonly title: string;
  /** One line per named server: name, protocol, host and port. */
  readonly servers: readonly string[];
  /** "и ещё N" for the servers beyond the named ones. */
  readonly more: string | undefined;
  readonly warning: string;
}

// Line breaks and direction overrides in text from outside could make one server look like another.
const misleadingCharacters = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\s]+/gu;

function oneLine(text: string): string {
  return text.replace(misleadingCharacters, ' ').trim();
}

/** What the dialog says about the servers a key would add. */
export function consentTexts(profiles: readonly Profile[]): ConsentTexts {
  const count = profiles.length;
  return {
    title: count === 1 ? 'Добавить сервер?' : `Добавить серверы (${count})?`,
    servers: profiles
      .slice(0, namedServers)
      .map((profile) => oneLine(`${profile.name} — ${serverAddressLine(profile)}`)),
    more: count > namedServers ? `и ещё ${count - namedServers}` : undefined,
    warning: consentWarning,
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
  private readonly _snapshot = new ValueNotifier<ConsentSnapshot>({ current: undefined, topHost: undefined });
  private _nextId = 1;
  /** The question that came on screen in the place of one the user had just answered, and when. */
  private _inPlace: { id: number; at: number } | undefined;

  get snapshot(): ConsentSnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /** Asks about the servers `profiles` would add; the question shows once every earlier one is answered. */
  ask(profiles: readonly Profile[]): ConsentQuestion {
    const request: ConsentRequest = { id: this._nextId++, texts: consentTexts(profiles) };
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
   * A tap on one of the dialog's buttons. A question that took the place of one tapped under 500 ms
   * ago takes no tap yet: a quick second tap belongs to the first and must not answer a question the
   * user has not read.
   */
  tap(id: number, accepted: boolean): void {
    const now = Date.now();
    if (this._inPlace?.id === id && now - this._inPlace.at < tapGuardMs) {
      return;
    }
    if (this._settle(id, accepted)) {
      const next = this._snapshot.value.current;
      this._inPlace = next === undefined ? undefined : { id: next.id, at: now };
    }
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
    const { current: shown, topHost: drawing } = this._snapshot.value;
    if (current !== shown || topHost !== drawing) {
      this._snapshot.value = { current, topHost };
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

  async ask(profiles: readonly Profile[]): Promise<boolean> {
    const question = this._consent.ask(profiles);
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
