import type { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import type { PlacedServer } from '../features/profiles/server_placement';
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
  const warningOne = 'Трафик пойдёт через этот сервер. Добавляйте ключи только из источников, которым доверяете.';
  const warningMany = 'Трафик пойдёт через эти серверы. Добавляйте ключи только из источников, которым доверяете.';

  it.each<[string, number, string, string[], string | undefined, string]>([
    ['one server', 1, 'Добавить сервер?', ['Server 1 — VLESS • 192.0.2.1:1001'], undefined, warningOne],
    [
      'three servers',
      3,
      'Добавить серверы (3)?',
      ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003'],
      undefined,
      warningMany,
    ],
    [
      'twelve servers',
      12,
      'Добавить серверы (12)?',
      ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003'],
      'и ещё 9',
      warningMany,
    ],
  ])('names %s', (_, count, title, lines, more, warning) => {
    expect(consentTexts(numberedServers(count))).toEqual({
      title,
      servers: lines.map((line) => ({ line, replaces: undefined })),
      more,
      warning,
    });
    expect(consentWarning(count)).toBe(warning);
  });

  /** `count` servers, the first `replacing` of them in the place of stored profiles named "Old 1" …. */
  function servers(count: number, replacing: number): PlacedServer[] {
    return numberedServers(count).map(({ profile }, index) => ({
      profile,
      replaces: index < replacing ? profile.copyWith({ name: `Old ${index + 1}` }) : undefined,
    }));
  }

  it.each<[number, number, string, (string | undefined)[]]>([
    [1, 1, 'Заменить сервер?', ['заменит «Old 1»']],
    [2, 2, 'Заменить серверы (2)?', ['заменит «Old 1»', 'заменит «Old 2»']],
    [4, 1, 'Добавить серверы (3)? Заменит: 1', ['заменит «Old 1»', undefined, undefined]],
    [2, 1, 'Добавить сервер? Заменит: 1', ['заменит «Old 1»', undefined]],
    [5, 4, 'Добавить сервер? Заменит: 4', ['заменит «Old 1»', 'заменит «Old 2»', 'заменит «Old 3»']],
  ])('of %i servers of which %i replace stored ones, says %j and names what each replaces', (count, replacing, title, replaces) => {
    const texts = consentTexts(servers(count, replacing));
    expect(texts.title).toBe(title);
    expect(texts.servers.map((server) => server.replaces)).toEqual(replaces);
  });

  it.each([
    ['an IPv6 server with its port apart', 'hy2://p@[2001:db8::1]:8443#Kyiv', 'Kyiv — Hysteria2 • [2001:db8::1]:8443'],
    ['a name with line breaks, on one line', 'vless://u@h.example:1#A%0A%0Aи%20ещё%200', 'A и ещё 0 — VLESS • h.example:1'],
    ['a name that turns the text around, without the turn', 'vless://u@h.example:1#evil%E2%80%AE', 'evil — VLESS • h.example:1'],
    ['a name of invisible characters only as an empty name', 'vless://u@h.example:1#%E3%85%A4%E2%80%8B', 'Новый профиль — VLESS • h.example:1'],
    ['a long name cut', `vless://u@h.example:1#${'Ж'.repeat(2_000)}`, `${'Ж'.repeat(39)}… — VLESS • h.example:1`],
    ['a host in another script also in punycode', 'vless://u@москва.рф:443#M', 'M — VLESS • москва.рф:443 (xn--80adxhks.xn--p1ai)'],
    ['a look-alike host also in punycode', 'vless://u@g%D0%BEogle.com:443#G', 'G — VLESS • gоogle.com:443 (xn--gogle-jye.com)'],
    ['a host with a hidden character as it draws and as it is', 'vless://u@pay%E2%80%8Bpal.com:443#P', 'P — VLESS • paypal.com:443 (xn--paypal-df0c.com)'],
  ])('writes %s', (_, link, line) => {
    const [server] = ProfileFactory.fromAllKeys(link, undefined, undefined);
    expect(server).toBeDefined();
    expect(consentTexts([{ profile: server as Profile, replaces: undefined }]).servers).toEqual([{ line, replaces: undefined }]);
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

  /** Mounts a host that draws every question it is given, as the dialog's host does once it has rendered one. */
  function drawingHost(layer = 0): number {
    const host = consent.newHostId();
    const draw = (): void => {
      const { current, topHost } = consent.snapshot;
      if (current !== undefined && topHost === host) {
        consent.drawn(current.id, host);
      }
    };
    consent.subscribe(draw);
    consent.attachHost(host, layer);
    draw();
    return host;
  }

  function shownId(): number {
    return consent.snapshot.current?.id ?? 0;
  }

  /** Taps `accepted` on the question on screen at each of `times`, in ms after now; tells which taps answered it. */
  async function tapsAt(times: readonly number[], accepted = true): Promise<boolean[]> {
    const question = consent.snapshot.current;
    const answered: boolean[] = [];
    let elapsed = 0;
    for (const time of times) {
      jest.advanceTimersByTime(time - elapsed);
      elapsed = time;
      consent.tap(question?.id ?? 0, accepted);
      await flush();
      answered.push(consent.snapshot.current !== question);
    }
    return answered;
  }

  it('takes a tap on a first question only once a host has drawn it 500 ms ago, and shows that', async () => {
    drawingHost();
    const question = consent.ask(numberedServers(1));
    expect(consent.snapshot.takesTaps).toBe(false);
    // A page's button under the user's finger opened the link: the double tap's second tap, and later ones.
    await expect(tapsAt([120, 200, 350])).resolves.toEqual([false, false, false]);
    expect(consent.snapshot.takesTaps).toBe(false);
    jest.advanceTimersByTime(tapGuardMs - 350);
    expect(consent.snapshot.takesTaps).toBe(true);
    await expect(tapsAt([100])).resolves.toEqual([true]);
    await expect(question.answer).resolves.toBe(true);
  });

  it('takes no tap on a question no host has drawn yet', async () => {
    consent.attachHost(consent.newHostId(), 0);
    const question = consent.ask(numberedServers(1));
    await expect(tapsAt([600, 5_000])).resolves.toEqual([false, false]);
    expect(consent.snapshot.takesTaps).toBe(false);
    consent.answer(shownId(), false);
    await expect(question.answer).resolves.toBe(false);
  });

  it('counts again from when a question comes in the place of one just answered', async () => {
    drawingHost();
    consent.ask(numberedServers(1));
    const second = consent.ask(numberedServers(2));
    await expect(tapsAt([600])).resolves.toEqual([true]);
    expect(shownTitle()).toBe('Добавить серверы (2)?');
    // The second tap of a quick double tap lands on the question that came in place of the first.
    await expect(tapsAt([120, tapGuardMs - 1])).resolves.toEqual([false, false]);
    await expect(tapsAt([tapGuardMs], false)).resolves.toEqual([true]);
    await expect(second.answer).resolves.toBe(false);
  });

  it('counts again from when another host draws it: a sheet opened over the screen', async () => {
    drawingHost();
    consent.ask(numberedServers(1));
    jest.advanceTimersByTime(1_000);
    expect(consent.snapshot.takesTaps).toBe(true);
    drawingHost(1);
    expect(consent.snapshot.takesTaps).toBe(false);
    await expect(tapsAt([350, 600])).resolves.toEqual([false, true]);
  });

  it('takes no tap while the app is away, nor for 500 ms after it comes back to the question', async () => {
    drawingHost();
    consent.ask(numberedServers(1));
    jest.advanceTimersByTime(1_000);
    consent.setForeground(false);
    expect(consent.snapshot.takesTaps).toBe(false);
    await expect(tapsAt([1_000])).resolves.toEqual([false]);
    consent.setForeground(true);
    expect(consent.snapshot.takesTaps).toBe(false);
    await expect(tapsAt([120, 350])).resolves.toEqual([false, false]);
    jest.advanceTimersByTime(tapGuardMs - 350);
    expect(consent.snapshot.takesTaps).toBe(true);
    await expect(tapsAt([0])).resolves.toEqual([true]);
  });

  it('takes an answer that is no tap (back, a tap outside, a withdrawal) at once', async () => {
    drawingHost();
    const first = consent.ask(numberedServers(1));
    const second = consent.ask(numberedServers(2));
    consent.answer(shownId(), false);
    await expect(first.answer).resolves.toBe(false);
    second.withdraw();
    await expect(second.answer).resolves.toBe(false);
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
