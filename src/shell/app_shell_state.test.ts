import type { ServerResponse } from 'node:http';

import type { Profile } from '../features/profiles/profile';
import type { Uri } from '../platform/uri';
import type { NoticeFlow } from '../state/notice_center';
import { ConsentUser } from '../test_helpers/consent_user';
import { flush, useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import type { FreshProcess } from '../test_helpers/fresh_process';
import { freshProcess } from '../test_helpers/fresh_process';
import type { TestHttpServer } from '../test_helpers/http_server';
import { startTestHttpServer } from '../test_helpers/http_server';

function loadModules() {
  return {
    ...jest.requireActual<typeof import('./app_shell_state')>('./app_shell_state'),
    ...jest.requireActual<typeof import('../config/settings')>('../config/settings'),
    ...jest.requireActual<typeof import('../features/webview/auth_redirect')>('../features/webview/auth_redirect'),
    ...jest.requireActual<typeof import('../features/profiles/profile')>('../features/profiles/profile'),
    ...jest.requireActual<typeof import('../features/profiles/profile_factory')>('../features/profiles/profile_factory'),
    ...jest.requireActual<typeof import('../platform/uri')>('../platform/uri'),
    ...jest.requireActual<typeof import('../state/key_consent')>('../state/key_consent'),
    ...jest.requireActual<typeof import('../state/key_import')>('../state/key_import'),
  };
}

type Modules = ReturnType<typeof loadModules>;
type Shell = InstanceType<Modules['_AppState']>;

const oslo = 'vless://44444444-dddd-4444-dddd-444444444444@192.0.2.44:443?security=tls&sni=o.example#Oslo';
const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const token = 'tok&admin=1#/pay';

/** Notices as the shell shows them, with a host that can come and go. */
class RecordedNotices {
  hasHost = true;
  /** Every notice shown, the progress of provider fetches too. */
  readonly shown: string[] = [];
  /** The flow and time of each notice shown, in the same order. */
  readonly shownWith: { flow: NoticeFlow | undefined; durationMs: number | undefined }[] = [];
  /** The flows whose notice was taken away. */
  readonly withdrawn: NoticeFlow[] = [];
  private _waiting: { wanted: (message: string) => boolean; resolve: (message: string) => void }[] = [];

  show(message: string, flow?: NoticeFlow, durationMs?: number): void {
    this.shown.push(message);
    this.shownWith.push({ flow, durationMs });
    const [ready, waiting] = [this._waiting.filter(({ wanted }) => wanted(message)), this._waiting.filter(({ wanted }) => !wanted(message))];
    this._waiting = waiting;
    ready.forEach(({ resolve }) => {
      resolve(message);
    });
  }

  withdraw(flow: NoticeFlow): void {
    this.withdrawn.push(flow);
  }

  /** The next notice shown that tells an outcome (not a fetch in progress). */
  next(): Promise<string> {
    return this.nextWhere((message) => message !== m.keyLoadingNotice);
  }

  nextWhere(wanted: (message: string) => boolean): Promise<string> {
    return new Promise((resolve) => this._waiting.push({ wanted, resolve }));
  }

  /** The notices that told an outcome. */
  get outcomes(): string[] {
    return this.shown.filter((message) => message !== m.keyLoadingNotice);
  }
}

let server: TestHttpServer;
const answers = new Map<string, string>();
/** Runs as each request arrives, while the import that made it waits. */
let onRequest: (() => void) | undefined;
let app: FreshProcess<Modules>;
let m: Modules;
let notices: RecordedNotices;
let shells: Shell[];
/** The user answering the questions before a link's key is stored; confirms unless told otherwise. */
let user: ConsentUser;

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    onRequest?.();
    const body = answers.get(request.url ?? '');
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(body ?? '');
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  app = await freshProcess(loadModules);
  m = app.modules;
  // Key links are recognised by their host; the test server stands in for the provider.
  m.settings.keyLinkHost = '127.0.0.1';
  m.settings.webAppHost = 'app.provider.example';
  answers.clear();
  onRequest = undefined;
  notices = new RecordedNotices();
  shells = [];
  user = new ConsentUser(m.keyConsent);
  user.mount();
});

afterEach(() => {
  user.unmount();
  shells.forEach((shell) => {
    shell.dispose();
  });
  app.core.stop();
});

function newShell(): Shell {
  const shell = new m._AppState(notices);
  shells.push(shell);
  return shell;
}

async function startedShell(): Promise<Shell> {
  const shell = newShell();
  shell.initState();
  await flush();
  return shell;
}

function storeProfiles(links: string[], subscriptionUrl?: string): void {
  const profiles = links.flatMap((link) => m.ProfileFactory.fromAllKeys(link, undefined, subscriptionUrl));
  app.platform.keyValueStore.defaultInstance().setString('saved_profiles', m.Profile.listToJson(profiles));
}

function keyLink(path: string): string {
  return `${server.origin}${path}`;
}

function namesAndLinks(profiles: readonly Profile[]): [string, string | undefined][] {
  return profiles.map((profile) => [profile.name, profile.subscriptionUrl]);
}

/** Lets a link that should be ignored run as far as it would go. */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await flush();
  }
}

describe('start-up', () => {
  it('has the state with the stored profiles before anything starts', () => {
    storeProfiles([oslo, berlin]);
    const shell = newShell();
    expect(shell.appState.profiles.map((profile) => profile.name)).toEqual(['Oslo', 'Berlin']);
    expect(shell.appState.activeProfile?.name).toBe('Oslo');
  });

  it('starts normally with an empty store and has no active profile', async () => {
    const shell = await startedShell();
    expect(shell.appState.profiles).toEqual([]);
    expect(shell.appState.activeProfile).toBeUndefined();
  });

  it('binds the tunnel status, asks for the launching link, then starts the provider refresh', () => {
    const order: string[] = [];
    const shell = newShell();
    jest.spyOn(shell.appState, 'bindVpnStatus').mockImplementation(() => order.push('bindVpnStatus'));
    jest.spyOn(app.platform.deepLinks, 'getInitialLink').mockImplementation(async () => {
      order.push('getInitialLink');
      return undefined;
    });
    jest.spyOn(shell.appState, 'refreshSubscriptions').mockImplementation(async () => {
      order.push('refreshSubscriptions');
    });
    shell.initState();
    expect(order).toEqual(['bindVpnStatus', 'getInitialLink', 'refreshSubscriptions']);
  });

  it('starts its work once however often it is asked', () => {
    const shell = newShell();
    const refresh = jest.spyOn(shell.appState, 'refreshSubscriptions');
    shell.initState();
    shell.initState();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('asks the provider again at start without a notice', async () => {
    answers.set('/to/abc', `${oslo.replace('sni=o.example', 'sni=new.example')}\n${berlin}`);
    storeProfiles([oslo], keyLink('/to/abc'));
    const shell = newShell();
    const refreshed = new Promise<void>((resolve) => shell.appState.subscribe(resolve));
    shell.initState();
    await refreshed;
    expect(shell.appState.activeProfile?.rawKey).toContain('sni=new.example');
    expect(namesAndLinks(shell.appState.profiles)).toEqual([
      ['Oslo', keyLink('/to/abc')],
      ['Berlin', keyLink('/to/abc')],
    ]);
    expect(notices.shown).toEqual([]);
  });
});

describe('links that open the app', () => {
  it.each<[string, (origin: string) => string, string | undefined, string]>([
    ['a share link in "url" of any host', () => `viradozi://import?url=${encodeURIComponent(oslo)}`, 'Добавить сервер?', 'Добавлен: Oslo'],
    ['a share link in "url" of the sign-in host without a token', () => `viradozi://login?url=${encodeURIComponent(oslo)}`, 'Добавить сервер?', 'Добавлен: Oslo'],
    ['a share link in "url" next to an empty token', () => `viradozi://login?token=&url=${encodeURIComponent(oslo)}`, 'Добавить сервер?', 'Добавлен: Oslo'],
    ['text of no known kind in "url"', () => 'viradozi://import?url=hello', undefined, 'Неподдерживаемый формат ключа'],
    ['a key link whose key segment is empty', (origin) => `${origin}/to/`, undefined, 'Неподдерживаемый формат ключа'],
    ['a key link the provider does not know', (origin) => `${origin}/to/missing`, undefined, 'Ошибка импорта: ключ не найден у провайдера (HTTP 404)'],
    ['a key link whose answer holds no share link', (origin) => `${origin}/to/empty`, undefined, 'Не удалось добавить профиль'],
    ['a key link with one server', (origin) => `${origin}/to/one`, 'Добавить сервер?', 'Добавлен: Berlin'],
    ['a key link with several servers', (origin) => `${origin}/to/two`, 'Добавить серверы (2)?', 'Добавлено профилей: 2'],
  ])('imports %s once confirmed and says so', async (_, link, question, notice) => {
    answers.set('/to/empty', 'nothing to see here');
    answers.set('/to/one', berlin);
    answers.set('/to/two', `${oslo}\n${berlin}`);
    await startedShell();
    const shown = notices.next();
    app.platform.deepLinks.send(link(server.origin));
    await expect(shown).resolves.toBe(notice);
    expect(user.asked.map(({ title }) => title)).toEqual(question === undefined ? [] : [question]);
  });

  it('gives each server of a provider key the whole link as its subscription', async () => {
    answers.set('/to/two', `${oslo}\n${berlin}`);
    const shell = await startedShell();
    const shown = notices.next();
    app.platform.deepLinks.send(keyLink('/to/two'));
    await shown;
    expect(namesAndLinks(shell.appState.profiles)).toEqual([
      ['Berlin', keyLink('/to/two')],
      ['Oslo', keyLink('/to/two')],
    ]);
    expect(shell.appState.activeProfile?.name).toBe('Oslo');
  });

  it('keeps no subscription for a share link', async () => {
    const shell = await startedShell();
    const shown = notices.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await shown;
    expect(namesAndLinks(shell.appState.profiles)).toEqual([['Oslo', undefined]]);
  });

  it.each([
    ['"url" missing', () => 'viradozi://import'],
    ['"url" empty', () => 'viradozi://import?url='],
    ['the sign-in host without token or "url"', () => 'viradozi://login'],
    ['"to" alone on the key host', (origin: string) => `${origin}/to`],
    ['another first segment on the key host', (origin: string) => `${origin}/from/one`],
    ['a key path on another host', () => 'https://elsewhere.example/to/one'],
    ['a share link as the link itself', () => oslo],
  ])('ignores a link with %s', async (_, link) => {
    answers.set('/to/one', berlin);
    answers.set('/from/one', berlin);
    const shell = await startedShell();
    const requests = server.requestCount();
    app.platform.deepLinks.send(link(server.origin));
    await settle();
    expect(notices.shown).toEqual([]);
    expect(shell.appState.profiles).toEqual([]);
    expect(server.requestCount()).toBe(requests);
    expect(m.authRedirectNotifier.value).toBeUndefined();
  });

  it('hands a sign-in link to the web sheet as one encoded token and imports nothing', async () => {
    const shell = await startedShell();
    app.platform.deepLinks.send(
      `viradozi://login?token=${encodeURIComponent(token)}&url=${encodeURIComponent(oslo)}`,
    );
    await settle();
    expect(m.authRedirectNotifier.value).toBe(
      'https://app.provider.example/login?token=tok%26admin%3D1%23%2Fpay',
    );
    expect(shell.appState.profiles).toEqual([]);
    expect(notices.shown).toEqual([]);
  });

  it('writes no token into the event log', async () => {
    await startedShell();
    app.platform.deepLinks.send(`viradozi://login?token=${encodeURIComponent(token)}`);
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await notices.next();
    const lines = app.log.map((entry) => entry.message).join('\n');
    expect(lines).not.toContain('tok');
    expect(lines).not.toContain('44444444-dddd');
  });

  it('runs imports side by side, each with its own notice', async () => {
    answers.set('/to/two', `${oslo}\n${berlin}`);
    await startedShell();
    app.platform.deepLinks.send(keyLink('/to/two'));
    app.platform.deepLinks.send('viradozi://import?url=hello');
    await notices.next();
    await notices.next();
    expect([...notices.outcomes].sort()).toEqual(['Добавлено профилей: 2', 'Неподдерживаемый формат ключа']);
  });
});

describe('the question before a key from a link is stored', () => {
  it("comes for a provider key link after the provider's answer, lists its servers, and cancelled stores nothing", async () => {
    answers.set('/to/two', `${oslo}\n${berlin}`);
    user.answer = 'hold';
    const shell = await startedShell();
    const requests = server.requestCount();
    const question = user.next();
    app.platform.deepLinks.send(keyLink('/to/two'));
    const { texts } = await question;
    expect(server.requestCount()).toBe(requests + 1);
    expect(texts.title).toBe('Добавить серверы (2)?');
    expect(texts.servers.map(({ line }) => line)).toEqual(['Oslo — VLESS • 192.0.2.44:443', 'Berlin — Hysteria2 • 198.51.100.2:8443']);
    expect(shell.appState.profiles).toEqual([]);
    user.reply(false);
    await settle();
    expect(shell.appState.profiles).toEqual([]);
    expect(app.platform.keyValueStore.defaultInstance().getString('saved_profiles')).toBeUndefined();
    expect(notices.shown).toEqual([m.keyLoadingNotice]);
    expect(new Set(notices.withdrawn)).toEqual(new Set([notices.shownWith[0]?.flow]));
    const lines = app.log.map((entry) => entry.message);
    expect(lines).toEqual([`ℹ ${m.declinedLogLine}`]);
    expect(lines.join('\n')).not.toMatch(/44444444|secret-b|127\.0\.0\.1/);
  });

  it('is asked for two links one after another, each stored once confirmed', async () => {
    user.answer = 'hold';
    const shell = await startedShell();
    const first = user.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    app.platform.deepLinks.send(`viradozi://other?url=${encodeURIComponent(berlin)}`);
    await first;
    await settle();
    expect(user.asked.map(({ servers }) => servers.map(({ line }) => line))).toEqual([['Oslo — VLESS • 192.0.2.44:443']]);
    const second = user.next();
    const firstNotice = notices.next();
    user.reply(true);
    await expect(firstNotice).resolves.toBe('Добавлен: Oslo');
    await second;
    expect(user.asked.map(({ servers }) => servers.map(({ line }) => line))).toEqual([
      ['Oslo — VLESS • 192.0.2.44:443'],
      ['Berlin — Hysteria2 • 198.51.100.2:8443'],
    ]);
    const secondNotice = notices.next();
    user.reply(true);
    await expect(secondNotice).resolves.toBe('Добавлен: Berlin');
    expect(shell.appState.profiles.map((profile) => profile.name)).toEqual(['Berlin', 'Oslo']);
    expect(shell.appState.activeProfile?.name).toBe('Berlin');
  });

  it('leaves the active server as it was when one of two is cancelled', async () => {
    storeProfiles([berlin]);
    user.answer = 'hold';
    const shell = await startedShell();
    const first = user.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await first;
    user.reply(false);
    await settle();
    expect(shell.appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
    expect(shell.appState.activeProfile?.name).toBe('Berlin');
    expect(notices.shown).toEqual([]);
  });

  it('goes away with the shell, and nothing is stored', async () => {
    user.answer = 'hold';
    const shell = await startedShell();
    const question = user.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await question;
    shell.dispose();
    expect(user.shown).toBeUndefined();
    await settle();
    expect(app.platform.keyValueStore.defaultInstance().getString('saved_profiles')).toBeUndefined();
    expect(notices.shown).toEqual([]);
    expect(app.log).toEqual([]);
  });
});

describe('the notice while a provider key link is fetched', () => {
  it("shows while the provider is asked, for at most the fetch's time limit, and gives way to the question, then the result", async () => {
    answers.set('/to/two', `${oslo}\n${berlin}`);
    user.answer = 'hold';
    await startedShell();
    let whileAsked: string[] = [];
    onRequest = () => {
      whileAsked = [...notices.shown];
    };
    const question = user.next();
    app.platform.deepLinks.send(keyLink('/to/two'));
    await question;
    expect(whileAsked).toEqual([m.keyLoadingNotice]);
    const [loading] = notices.shownWith;
    expect(loading?.durationMs).toBe(m.settings.keyFetchTimeoutMs);
    expect(notices.withdrawn).toEqual([loading?.flow]);
    const result = notices.next();
    user.reply(true);
    await expect(result).resolves.toBe('Добавлено профилей: 2');
    expect(notices.shownWith[1]?.flow).toBe(loading?.flow);
  });

  it('is replaced by the failure of a provider that does not know the key', async () => {
    await startedShell();
    const result = notices.next();
    app.platform.deepLinks.send(keyLink('/to/missing'));
    await expect(result).resolves.toMatch(/^Ошибка импорта: /);
    expect(notices.shown).toEqual([m.keyLoadingNotice, expect.stringMatching(/^Ошибка импорта: /)]);
    const [loading, failure] = notices.shownWith;
    expect(failure?.flow).toBe(loading?.flow);
  });

  it('is not shown for a share link, which needs no fetch', async () => {
    await startedShell();
    const result = notices.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await result;
    expect(notices.shown).toEqual(['Добавлен: Oslo']);
  });

  it('keeps each import in a flow of its own', async () => {
    answers.set('/to/one', berlin);
    answers.set('/to/two', `${oslo}\n${berlin}`);
    await startedShell();
    app.platform.deepLinks.send(keyLink('/to/one'));
    app.platform.deepLinks.send(keyLink('/to/two'));
    await notices.next();
    await notices.next();
    const flows = new Set(notices.shownWith.map(({ flow }) => flow));
    expect(flows.size).toBe(2);
  });
});

describe('the launching link', () => {
  it('is imported with its notice', async () => {
    app.platform.deepLinks.initialLink = `viradozi://import?url=${encodeURIComponent(oslo)}`;
    const shown = notices.next();
    const shell = newShell();
    shell.initState();
    await expect(shown).resolves.toBe('Добавлен: Oslo');
    expect(shell.appState.activeProfile?.name).toBe('Oslo');
  });

  it('that cannot be read keeps nothing from later links', async () => {
    app.platform.deepLinks.initialLinkFailure = new Error('no intent');
    await startedShell();
    const shown = notices.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await expect(shown).resolves.toBe('Добавлен: Oslo');
  });

  it('whose handling throws keeps nothing from later links', async () => {
    app.platform.deepLinks.initialLink = 'viradozi://login?token=abc';
    m.authRedirectNotifier.subscribe(() => {
      throw new Error('a listener failed');
    });
    await startedShell();
    const shown = notices.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await expect(shown).resolves.toBe('Добавлен: Oslo');
  });

  it('that fails to import shows the failure and keeps later links coming', async () => {
    app.platform.deepLinks.initialLink = keyLink('/to/missing');
    const failed = notices.next();
    await startedShell();
    await expect(failed).resolves.toMatch(/^Ошибка импорта: /);
    const shown = notices.next();
    app.platform.deepLinks.send(`viradozi://import?url=${encodeURIComponent(oslo)}`);
    await expect(shown).resolves.toBe('Добавлен: Oslo');
  });

  it('is handled once per process, also when the shell is made again', async () => {
    answers.set('/to/one', berlin);
    app.platform.deepLinks.initialLink = keyLink('/to/one');
    const first = newShell();
    first.initState();
    await notices.next();
    first.dispose();
    const second = await startedShell();
    await settle();
    expect(notices.outcomes).toEqual(['Добавлен: Berlin']);
    expect(server.requestCount()).toBeGreaterThan(0);
    expect(second.appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
  });

  it('that arrives before the home screen exists waits for it, stores nothing until confirmed, then says so', async () => {
    user.unmount();
    notices.hasHost = false;
    answers.set('/to/two', `${oslo}\n${berlin}`);
    app.platform.deepLinks.initialLink = keyLink('/to/two');
    const asking = new Promise<void>((resolve) => {
      const ask = m.keyConsent.ask.bind(m.keyConsent);
      jest.spyOn(m.keyConsent, 'ask').mockImplementation((profiles) => {
        resolve();
        return ask(profiles);
      });
    });
    const shell = newShell();
    shell.initState();
    await asking;
    await settle();
    expect(shell.appState.profiles).toEqual([]);
    expect(user.asked).toEqual([]);
    // The home screen comes with its notice host and the question's host.
    notices.hasHost = true;
    user.answer = 'hold';
    const question = user.next();
    user.mount();
    await expect(question).resolves.toMatchObject({ texts: { title: 'Добавить серверы (2)?' } });
    expect(shell.appState.profiles).toEqual([]);
    const shown = notices.next();
    user.reply(true);
    await expect(shown).resolves.toBe('Добавлено профилей: 2');
    expect(shell.appState.profiles.map((profile) => profile.name)).toEqual(['Berlin', 'Oslo']);
  });

  it('that fails before the home screen exists shows nothing, as before', async () => {
    notices.hasHost = false;
    app.platform.deepLinks.initialLink = keyLink('/to/missing');
    // The home screen comes while the provider is asked; the import began without it.
    const asked = new Promise<void>((resolve) => {
      onRequest = () => {
        notices.hasHost = true;
        resolve();
      };
    });
    const shell = newShell();
    shell.initState();
    await asked;
    await settle();
    await settle();
    expect(notices.shown).toEqual([]);
    expect(shell.appState.profiles).toEqual([]);
  });

  it('shows nothing when the notice host went away before the import ended', async () => {
    answers.set('/to/one', berlin);
    app.platform.deepLinks.initialLink = keyLink('/to/one');
    const shell = newShell();
    const stored = new Promise<void>((resolve) => shell.appState.subscribe(resolve));
    onRequest = () => {
      notices.hasHost = false;
    };
    shell.initState();
    await stored;
    await settle();
    expect(notices.outcomes).toEqual([]);
  });
});

describe('removing the shell', () => {
  it('before the link subscription exists still disposes the state, and nothing starts later', async () => {
    let answer: (link: undefined) => void = () => undefined;
    jest.spyOn(app.platform.deepLinks, 'getInitialLink').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const shell = newShell();
    const dispose = jest.spyOn(shell.appState, 'dispose');
    shell.initState();
    expect(() => {
      shell.dispose();
    }).not.toThrow();
    expect(dispose).toHaveBeenCalledTimes(1);
    answer(undefined);
    await settle();
    expect(app.platform.deepLinks.isListening).toBe(false);
  });

  it('stops listening for links and leaves a launching link that arrives later alone', async () => {
    let answer: (link: Uri) => void = () => undefined;
    jest.spyOn(app.platform.deepLinks, 'getInitialLink').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const shell = newShell();
    shell.initState();
    shell.dispose();
    answer(m.Uri.parse(`viradozi://import?url=${encodeURIComponent(oslo)}`));
    await settle();
    expect(notices.shown).toEqual([]);
    expect(shell.appState.profiles).toEqual([]);
  });

  it('after the subscription exists cancels it', async () => {
    const shell = await startedShell();
    expect(app.platform.deepLinks.isListening).toBe(true);
    shell.dispose();
    expect(app.platform.deepLinks.isListening).toBe(false);
  });

  it('while a provider is asked stores nothing and shows nothing', async () => {
    answers.set('/to/one', berlin);
    const shell = await startedShell();
    app.platform.deepLinks.send(keyLink('/to/one'));
    await flush();
    shell.dispose();
    await settle();
    await settle();
    expect(shell.appState.profiles).toEqual([]);
    expect(app.platform.keyValueStore.defaultInstance().getString('saved_profiles')).toBeUndefined();
    expect(notices.outcomes).toEqual([]);
  });
});

describe('coming back to the foreground', () => {
  const hour = 3_600_000;
  const start = new Date(2026, 2, 5, 12, 0, 0).getTime();
  let provider: TestHttpServer;
  let requests: string[];
  let holding: boolean;
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    provider = await startTestHttpServer((request, response) => {
      requests.push(request.url ?? '');
      const answer = (): void => {
        const hourly = request.url === '/to/hourly';
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', ...(hourly ? { 'profile-update-interval': '2' } : {}) });
        response.end(hourly ? oslo : berlin);
      };
      if (holding) {
        held.push(response);
        response.on('release', answer);
      } else {
        answer();
      }
    });
  });

  afterAll(async () => {
    await provider.close();
  });

  beforeEach(() => {
    requests = [];
    holding = false;
    useFakeTimersKeepingMicrotasks(start);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** A shell over two providers, one asking to be refreshed every 2 hours, the other naming no interval. */
  async function shellAfterStartUp(): Promise<Shell> {
    const profiles = [
      ...m.ProfileFactory.fromAllKeys(oslo, undefined, `${provider.origin}/to/hourly`),
      ...m.ProfileFactory.fromAllKeys(berlin, undefined, `${provider.origin}/to/daily`),
    ];
    app.platform.keyValueStore.defaultInstance().setString('saved_profiles', m.Profile.listToJson(profiles));
    const shell = new m._AppState(notices);
    shells.push(shell);
    shell.initState();
    await until(() => requests.length === 2);
    await settle();
    requests = [];
    return shell;
  }

  async function until(done: () => boolean): Promise<void> {
    while (!done()) {
      await flush();
    }
  }

  it('asks nothing while every answer is younger than its interval', async () => {
    await shellAfterStartUp();
    jest.setSystemTime(start + 2 * hour - 1);
    app.platform.lifecycle.send('background', 'active');
    await settle();
    expect(requests).toEqual([]);
  });

  it("asks each provider whose answer is older than its interval, the app's 12 hours without one", async () => {
    const shell = await shellAfterStartUp();
    jest.setSystemTime(start + 2 * hour);
    app.platform.lifecycle.send('background', 'active');
    await until(() => requests.length === 1);
    await settle();
    expect(requests).toEqual(['/to/hourly']);
    jest.setSystemTime(start + 12 * hour);
    app.platform.lifecycle.send('background', 'active');
    await until(() => requests.length === 3);
    await settle();
    expect(requests.sort()).toEqual(['/to/daily', '/to/hourly', '/to/hourly']);
    expect(notices.shown).toEqual([]);
    expect(shell.appState.subscriptions.get(`${provider.origin}/to/daily`)?.answeredAt).toBe(start + 12 * hour);
  });

  it('asks no provider a second time while its refresh runs', async () => {
    await shellAfterStartUp();
    jest.setSystemTime(start + 12 * hour);
    holding = true;
    app.platform.lifecycle.send('background', 'active');
    await until(() => requests.length === 1);
    app.platform.lifecycle.send('background', 'active', 'background', 'active');
    await settle();
    expect(requests).toEqual(['/to/hourly']);
    holding = false;
    for (const response of held.splice(0)) {
      response.emit('release');
    }
    await until(() => requests.length === 2);
    await settle();
    expect(requests).toEqual(['/to/hourly', '/to/daily']);
  });

  it('tells the question about a key from outside when the app leaves the foreground and comes back', async () => {
    await shellAfterStartUp();
    const setForeground = jest.spyOn(m.keyConsent, 'setForeground');
    app.platform.lifecycle.send('inactive', 'background', 'active');
    expect(setForeground.mock.calls).toEqual([[false], [false], [true]]);
  });

  it('stops listening when the shell goes', async () => {
    const shell = await shellAfterStartUp();
    shell.dispose();
    expect(app.platform.lifecycle.listening).toBe(false);
  });
});

describe('ShellLifetime', () => {
  it("lives through React's remount: started once, not disposed", async () => {
    const shell = newShell();
    const refresh = jest.spyOn(shell.appState, 'refreshSubscriptions');
    const lifetime = new m.ShellLifetime(shell);
    lifetime.hold();
    lifetime.release();
    lifetime.hold();
    await flush();
    expect(shell.isDisposed).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('disposes the shell once the last holder let go', async () => {
    const shell = newShell();
    const lifetime = new m.ShellLifetime(shell);
    lifetime.hold();
    lifetime.release();
    await flush();
    expect(shell.isDisposed).toBe(true);
  });
});
