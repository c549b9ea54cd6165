import { ProfileFactory } from '../features/profiles/profile_factory';
import type { PlacedServer } from '../features/profiles/server_placement';
import type { ConsentRequest, ConsentTexts, KeyConsent } from '../state/key_consent';

/** New servers named "Server 1" … "Server n", on hosts 192.0.2.1 … and ports 1001 …, as a question names them. */
export function numberedServers(count: number): PlacedServer[] {
  const links = Array.from({ length: count }, (_, index) => `vless://u${index}@192.0.2.${index + 1}:${1001 + index}#Server%20${index + 1}`);
  return ProfileFactory.fromAllKeys(links.join('\n'), undefined, undefined).map((profile) => ({ profile, replaces: undefined }));
}

export type ConsentAnswer = 'confirm' | 'cancel' | 'hold';

/**
 * The user in front of the consent dialog, without drawing it: a mounted host that confirms,
 * cancels or leaves each question on screen, as `answer` says, and remembers what it was asked.
 */
export class ConsentUser {
  answer: ConsentAnswer;
  readonly asked: ConsentTexts[] = [];
  private readonly _consent: KeyConsent;
  private _detach: (() => void) | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _seen: ConsentRequest | undefined;
  private _waiting: ((request: ConsentRequest) => void)[] = [];

  constructor(consent: KeyConsent, answer: ConsentAnswer = 'confirm') {
    this._consent = consent;
    this.answer = answer;
  }

  /** The question on screen now, if any. */
  get shown(): ConsentRequest | undefined {
    return this._consent.snapshot.current;
  }

  /** Puts a host on screen on `layer` (the app root by default); questions show from now on. */
  mount(layer = 0): void {
    this._unsubscribe ??= this._consent.subscribe(() => {
      this._onChange();
    });
    this._detach = this._consent.attachHost(this._consent.newHostId(), layer);
    this._onChange();
  }

  unmount(): void {
    this._detach?.();
    this._detach = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** The next question that comes on screen, or the one there now. */
  next(): Promise<ConsentRequest> {
    const shown = this.shown;
    if (shown !== undefined && this.answer === 'hold') {
      return Promise.resolve(shown);
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Answers the question on screen. */
  reply(accepted: boolean): void {
    const shown = this.shown;
    if (shown === undefined) {
      throw new Error('No question is on screen');
    }
    this._consent.answer(shown.id, accepted);
  }

  private _onChange(): void {
    const shown = this.shown;
    if (shown === undefined || shown === this._seen) {
      return;
    }
    this._seen = shown;
    this.asked.push(shown.texts);
    const waiting = this._waiting;
    this._waiting = [];
    waiting.forEach((resolve) => {
      resolve(shown);
    });
    if (this.answer !== 'hold') {
      this._consent.answer(shown.id, this.answer === 'confirm');
    }
  }
}
