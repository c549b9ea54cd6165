import { ProfileFactory } from '../features/profiles/profile_factory';
import { numberedServers } from '../test_helpers/consent_user';
import { flush, useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { tapGuardMs } from '../utils/tap_guard';
import type { KeySource } from './key_consent';
import { asksConsent, ConsentQuestions, consentTexts, consentWarning, KeyConsent } from './key_consent';


describe('asksConsent', () => {
  it.each<[KeySource, boolean]>([
    ['paste', false],
    ['scan', false],
    ['ownPage', false],
    ['sheetKeyLink', false],
    ['appLink', true],
    ['sheetSchemeLink', true],
  ])('key text from %s asks: %p', (source, asks) => {
    expect(asksConsent(source)).toBe(asks);
  });
});

describe('consentTexts', () => {
  it.each<[string, number, string, string[], string | undefined]>([
    ['one server', 1, 'Добавить сервер?', ['Server 1 — VLESS • 192.0.2.1:1001'], undefined],
    [
      'three servers',
      3,
      'Добавить серверы (3)?',
      ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003'],
      undefined,
    ],
    [
      'twelve servers',
      12,
      'Добавить серверы (12)?',
      ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003'],
      'и ещё 9',
    ],
  ])('names %s', (_, count, title, lines, more) => {
    expect(consentTexts(numberedServers(count))).toEqual({ title, servers: lines, more, warning: consentWarning });
  });

  it.each([
    ['an IPv6 server with its port apart', 'hy2://p@[2001:db8::1]:8443#Kyiv', 'Kyiv — Hysteria2 • [2001:db8::1]:8443'],
    ['a name with line breaks, on one line', 'vless://u@h.example:1#A%0A%0Aи%20ещё%200', 'A и ещё 0 — VLESS • h.example:1'],
    ['a name that turns the text around, without the turn', 'vless://u@h.example:1#evil%E2%80%AE', 'evil — VLESS • h.example:1'],
  ])('writes %s', (_, link, line) => {
    expect(consentTexts(ProfileFactory.fromAllKeys(link, undefined, undefined)).servers).toEqual([line]);
  });
});

describe('KeyConsent', () => {
  let consent: KeyConsent;

  beforeEach(() => {
    useFakeTimersKeepingMicrotasks();
    consent = new KeyConsent();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  function shownTitle(): string | undefined {
    return consent.snapshot.current?.texts.title;
  }

  it('keeps a question asked before any host exists until one attaches', () => {
    consent.ask(numberedServers(1));
    expect(consent.snapshot.current).toBeUndefined();
    const host = consent.newHostId();
    consent.attachHost(host, 0);
    expect(shownTitle()).toBe('Добавить сервер?');
    expect(consent.snapshot.topHost).toBe(host);
  });

  it('asks one question after another, never two at once', async () => {
    consent.attachHost(consent.newHostId(), 0);
    const first = consent.ask(numberedServers(1));
    const second = consent.ask(numberedServers(2));
    expect(shownTitle()).toBe('Добавить сервер?');
    consent.answer(consent.snapshot.current?.id ?? 0, true);
    await expect(first.answer).resolves.toBe(true);
    expect(shownTitle()).toBe('Добавить серверы (2)?');
    consent.answer(consent.snapshot.current?.id ?? 0, false);
    await expect(second.answer).resolves.toBe(false);
    expect(consent.snapshot.current).toBeUndefined();
  });

  it('takes no tap for 500 ms on a question that took the place of one just tapped', async () => {
    consent.attachHost(consent.newHostId(), 0);
    consent.ask(numberedServers(1));
    const second = consent.ask(numberedServers(2));
    consent.tap(consent.snapshot.current?.id ?? 0, true);
    const secondId = consent.snapshot.current?.id ?? 0;
    // The second tap of a quick double tap lands on the question that came in place of the first.
    consent.tap(secondId, true);
    jest.advanceTimersByTime(tapGuardMs - 1);
    consent.tap(secondId, true);
    expect(shownTitle()).toBe('Добавить серверы (2)?');
    jest.advanceTimersByTime(1);
    consent.tap(secondId, false);
    await expect(second.answer).resolves.toBe(false);
  });

  it('takes a tap at once on a question that came on an empty screen, and an answer at any time', async () => {
    consent.attachHost(consent.newHostId(), 0);
    const first = consent.ask(numberedServers(1));
    consent.tap(consent.snapshot.current?.id ?? 0, false);
    await expect(first.answer).resolves.toBe(false);
    const later = consent.ask(numberedServers(2));
    const last = consent.ask(numberedServers(3));
    consent.tap(consent.snapshot.current?.id ?? 0, true);
    await expect(later.answer).resolves.toBe(true);
    // An answer that is no tap (the back action's, a withdrawal's) is never held back.
    consent.answer(consent.snapshot.current?.id ?? 0, false);
    await expect(last.answer).resolves.toBe(false);
  });

  it('is drawn by the topmost host: a sheet over the root while it is open', () => {
    const root = consent.newHostId();
    const sheet = consent.newHostId();
    consent.attachHost(root, 0);
    consent.ask(numberedServers(1));
    const detachSheet = consent.attachHost(sheet, 1);
    expect(consent.snapshot.topHost).toBe(sheet);
    detachSheet();
    detachSheet();
    expect(consent.snapshot.topHost).toBe(root);
    expect(shownTitle()).toBe('Добавить сервер?');
  });

  it('takes the question off the screen when the last host goes, and shows it again on the next', () => {
    const detach = consent.attachHost(consent.newHostId(), 0);
    consent.ask(numberedServers(1));
    detach();
    expect(consent.snapshot.current).toBeUndefined();
    consent.attachHost(consent.newHostId(), 0);
    expect(shownTitle()).toBe('Добавить сервер?');
  });

  it('answers the question on screen with no on the back action', async () => {
    expect(consent.declineShown()).toBe(false);
    consent.attachHost(consent.newHostId(), 0);
    const question = consent.ask(numberedServers(1));
    consent.ask(numberedServers(2));
    expect(consent.declineShown()).toBe(true);
    await expect(question.answer).resolves.toBe(false);
    expect(shownTitle()).toBe('Добавить серверы (2)?');
  });

  it('lets a withdrawn question go, shown or queued, and ignores answers to it', async () => {
    consent.attachHost(consent.newHostId(), 0);
    const shown = consent.ask(numberedServers(1));
    const queued = consent.ask(numberedServers(2));
    const last = consent.ask(numberedServers(3));
    queued.withdraw();
    shown.withdraw();
    await expect(shown.answer).resolves.toBe(false);
    await expect(queued.answer).resolves.toBe(false);
    expect(shownTitle()).toBe('Добавить серверы (3)?');
    consent.answer(-1, true);
    expect(shownTitle()).toBe('Добавить серверы (3)?');
    consent.answer(consent.snapshot.current?.id ?? 0, true);
    await expect(last.answer).resolves.toBe(true);
  });

  it('tells its listeners only when the question or the drawing host changes', () => {
    const changes = jest.fn();
    consent.subscribe(changes);
    consent.ask(numberedServers(1));
    expect(changes).not.toHaveBeenCalled();
    consent.attachHost(consent.newHostId(), 0);
    consent.ask(numberedServers(2));
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('ConsentQuestions', () => {
  it('withdraws every open question of its importer and none of another', async () => {
    const consent = new KeyConsent();
    consent.attachHost(consent.newHostId(), 0);
    const shell = new ConsentQuestions(consent);
    const sheet = new ConsentQuestions(consent);
    const answers = [shell.ask(numberedServers(1)), sheet.ask(numberedServers(2)), shell.ask(numberedServers(3))];
    sheet.withdrawAll();
    await flush();
    expect(consent.snapshot.current?.texts.title).toBe('Добавить сервер?');
    shell.withdrawAll();
    await expect(Promise.all(answers)).resolves.toEqual([false, false, false]);
    expect(consent.snapshot.current).toBeUndefined();
  });
});
