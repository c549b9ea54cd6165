import type { ServerResponse } from 'node:http';

import { amsterdam, appStateWorld, berlin, oslo, tokyo } from '../test_helpers/app_state_world';
import { earlierForm } from '../test_helpers/earlier_identifier';
import { refusingOrigin, startTestHttpServer, type TestHttpServer } from '../test_helpers/http_server';

// The refreshes run as the application state starts them.
const world = appStateWorld();

describe('refreshing provider keys', () => {
  interface Answer {
    status: number;
    body: string;
    expire?: number;
    headers?: Record<string, string>;
  }

  const answers = new Map<string, Answer>();
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const requested = new Map<string, number>();
  let onRequest: (() => void)[] = [];
  let server: TestHttpServer;

  function answer(response: ServerResponse, path: string): void {
    const { status, body, expire, headers: more } = answers.get(path) ?? { status: 404, body: '' };
    const headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8', ...more };
    if (expire !== undefined) {
      headers['subscription-userinfo'] = `upload=0; download=0; total=0; expire=${expire}`;
    }
    response.writeHead(status, headers);
    response.end(body);
  }

  beforeAll(async () => {
    server = await startTestHttpServer((request, response) => {
      const path = request.url ?? '';
      requested.set(path, (requested.get(path) ?? 0) + 1);
      if (held.has(path)) {
        waiting.set(path, [...(waiting.get(path) ?? []), () => {
          answer(response, path);
        }]);
      } else {
        answer(response, path);
      }
      for (const listener of onRequest.splice(0)) {
        listener();
      }
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // Key links are asked only of the key-link host: here the test server's.
    world.modules.settings.keyLinkHost = '127.0.0.1';
    answers.clear();
    held.clear();
    waiting.clear();
    requested.clear();
    onRequest = [];
  });

  function providerLink(path: string): string {
    return server.origin + path;
  }

  function expiry(seconds: number): string {
    return world.modules.DateTime.fromSecondsSinceEpoch(seconds, { isUtc: false }).toIso8601String();
  }

  /** Resolves once `path` has been asked for. */
  function whenRequested(path: string): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (requested.has(path)) {
          resolve();
        } else {
          onRequest.push(check);
        }
      };
      check();
    });
  }

  /** Sends the answers held back for `path`, and answers it at once from now on. */
  function release(path: string): void {
    held.delete(path);
    for (const send of waiting.get(path) ?? []) {
      send();
    }
    waiting.delete(path);
  }

  it("gives each server of a provider its own link of the provider's new answer, and follows its list", async () => {
    const url = providerLink('/key/four');
    const secondAmsterdam = 'vless://22222222-bbbb@203.0.113.7:443?security=reality#Amsterdam-2';
    const state = new world.modules.AppState();
    state.addProfilesFromKey(oslo, undefined, undefined);
    state.addProfilesFromKey(`${amsterdam}\n${secondAmsterdam}\n${berlin}\n${tokyo}`, undefined, url);
    const before = state.profiles;
    // Same identifiers with new parameters, Berlin under a new user id, Tokyo gone, Madrid new, in another order.
    const newAmsterdam = amsterdam.replace('sni=a.example', 'sni=new-a.example');
    const newSecondAmsterdam = secondAmsterdam.replace('sni=a.example', 'sni=new-a.example');
    const newBerlin = 'hy2://rotated-b@198.51.100.2:8443?sni=b.example#Berlin%20new';
    const madrid = 'vless://55555555-eeee@192.0.2.55:443#Madrid';
    const newAnswer = `# servers\n${madrid}\n${newBerlin}\n${newSecondAmsterdam}\n${newAmsterdam}`;
    answers.set('/key/four', { status: 200, body: newAnswer, expire: 1_798_761_600 });
    const requestsBefore = server.requestCount();
    const seen = world.recordNotifications(state);

    await state.refreshSubscriptions();

    const byName = new Map(state.profiles.map((profile) => [profile.name, profile]));
    expect(byName.get('Amsterdam')?.rawKey).toBe(newAmsterdam);
    expect(byName.get('Amsterdam-2')?.rawKey).toBe(newSecondAmsterdam);
    expect(byName.get('Berlin')?.rawKey).toBe(newBerlin);
    // No longer listed: it keeps its own key, where it used to get the whole answer.
    expect(byName.get('Tokyo')?.rawKey).toBe(tokyo);
    expect(byName.get('Madrid')?.rawKey).toBe(madrid);
    expect(byName.get('Madrid')?.subscriptionUrl).toBe(url);
    expect(byName.get('Oslo')).toBe(before.find((profile) => profile.name === 'Oslo'));
    for (const name of ['Amsterdam', 'Amsterdam-2', 'Berlin', 'Tokyo', 'Madrid']) {
      expect(byName.get(name)?.expiresAt?.toIso8601String()).toBe(expiry(1_798_761_600));
    }
    // The new server follows the provider's last one; the others keep their places.
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Tokyo', 'Berlin', 'Amsterdam-2', 'Amsterdam', 'Madrid', 'Oslo']);
    expect(state.activeProfile).toBe(byName.get('Amsterdam'));
    const listed = state.subscriptions.get(url)?.listed;
    expect(state.profiles.filter((profile) => listed?.has(profile.id)).map((profile) => profile.name)).toEqual([
      'Berlin',
      'Amsterdam-2',
      'Amsterdam',
      'Madrid',
    ]);
    // Kept in the answer's order, a server known by its address at the place of the answer's line.
    const nameOf = new Map(state.profiles.map((profile) => [profile.id, profile.name]));
    expect([...(listed ?? [])].flatMap((id) => nameOf.get(id) ?? [])).toEqual(['Madrid', 'Berlin', 'Amsterdam-2', 'Amsterdam']);
    expect(server.requestCount() - requestsBefore).toBe(1);
    expect(seen).toHaveLength(1);
    const restarted = new world.modules.AppState();
    expect(restarted.profiles.find((profile) => profile.name === 'Berlin')?.rawKey).toBe(newBerlin);
    expect(restarted.subscriptions.get(url)?.listed).toEqual(listed);
  });

  it("gives a server no longer listed its own link where an earlier refresh left the provider's whole answer", async () => {
    const url = providerLink('/key/old');
    const oldAnswer = `${amsterdam}\n${berlin}`;
    const [amsterdamBefore, berlinBefore] = world.modules.ProfileFactory.fromAllKeys(oldAnswer, undefined, url).map((profile) =>
      profile.copyWith({ rawKey: oldAnswer }),
    );
    world.storeProfiles([amsterdamBefore, berlinBefore].flatMap((profile) => profile ?? []), world.profileOf(berlin).id);
    answers.set('/key/old', { status: 200, body: tokyo });
    const state = new world.modules.AppState();
    expect(state.activeProfile?.rawKey).toBe(oldAnswer);
    await state.refreshSubscriptions();
    expect(state.profiles.map((profile) => [profile.name, profile.rawKey])).toEqual([
      ['Amsterdam', amsterdam],
      ['Berlin', berlin],
      ['Tokyo', tokyo],
    ]);
    expect(state.activeProfile?.rawKey).toBe(berlin);
  });

  it('brings back no server the user deleted while the provider still lists it', async () => {
    const url = providerLink('/key/listed');
    answers.set('/key/listed', { status: 200, body: `${amsterdam}\n${berlin}` });
    const state = new world.modules.AppState();
    expect(state.addProfilesFromKey(`${amsterdam}\n${berlin}`, undefined, url, { answeredAt: Date.now() })).toHaveLength(2);
    state.removeProfile(world.profileOf(berlin).id);
    answers.set('/key/listed', { status: 200, body: `${amsterdam}\n${berlin}\n${tokyo}` });
    await state.refreshSubscriptions();
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Amsterdam', 'Tokyo']);
  });

  it("adds no server whose id the list holds already, and leaves the user's own server alone", async () => {
    const url = providerLink('/key/shared');
    const state = new world.modules.AppState();
    state.addProfilesFromKey(oslo, undefined, undefined);
    state.addProfilesFromKey(amsterdam, undefined, url);
    const mine = state.profiles.find((profile) => profile.name === 'Oslo');
    answers.set('/key/shared', { status: 200, body: `${amsterdam}\n${oslo.replace('#Oslo', '#Oslo-provider')}` });
    await state.refreshSubscriptions();
    expect(state.profiles).toEqual([expect.objectContaining({ name: 'Amsterdam' }), mine]);
  });

  it('follows its servers on hosts beyond ASCII stored under the earlier identifier, and adds the ones it kept apart', async () => {
    const url = providerLink('/key/idn');
    const moscow = 'vless://11111111-aaaa@москва.рф:443#Москва';
    const kazan = 'vless://11111111-aaaa@казань.рф:443#Казань';
    const pasted = 'vless://11111111-aaaa@сочи.рф:443#Сочи';
    // An earlier version gave both the one identifier, so it kept one of them.
    const earlier = earlierForm(world.profileOf(moscow, url));
    const pastedEarlier = earlierForm(world.profileOf(pasted));
    world.storeProfiles([pastedEarlier, earlier], earlier.id);
    answers.set('/key/idn', { status: 200, body: `${moscow.replace('#', '?sni=new#')}\n${kazan}\n${pasted}` });
    const state = new world.modules.AppState();
    await state.refreshSubscriptions();
    expect(state.profiles.map(({ id, name, subscriptionUrl }) => [id, name, subscriptionUrl])).toEqual([
      [pastedEarlier.id, 'Сочи', undefined],
      [earlier.id, 'Москва', url],
      [world.profileOf(kazan).id, 'Казань', url],
    ]);
    expect(state.profiles[1]?.rawKey).toBe(moscow.replace('#', '?sni=new#'));
    expect(state.activeProfile?.rawKey).toBe(moscow.replace('#', '?sni=new#'));
  });

  it("keeps what the provider said about a link until the link's last server is removed", async () => {
    const first = providerLink('/key/a');
    const second = providerLink('/key/b');
    const state = new world.modules.AppState();
    state.addProfilesFromKey(`${amsterdam}\n${berlin}`, undefined, first, { used: 1, answeredAt: 1 });
    state.addProfilesFromKey(tokyo, undefined, second, { used: 2, answeredAt: 2 });
    const seen = world.recordNotifications(state);
    state.removeProfile(world.profileOf(amsterdam).id);
    expect([...state.subscriptions.keys()]).toEqual([first, second]);
    state.removeProfile(world.profileOf(berlin).id);
    expect([...state.subscriptions.keys()]).toEqual([second]);
    expect(Object.keys(JSON.parse(world.store().getString('subscription_info') ?? '{}') as object)).toEqual([second]);
    expect(seen).toHaveLength(2);
  });

  it('starts with its profiles over unreadable subscription info, and keeps that text aside at the next write', () => {
    const url = providerLink('/key/unreadable');
    new world.modules.AppState().addProfilesFromKey(amsterdam, undefined, url);
    world.store().setString('subscription_info', 'not json');
    const restarted = new world.modules.AppState();
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(restarted.profiles.map((profile) => profile.name)).toEqual(['Amsterdam']);
    expect(restarted.subscriptions.size).toBe(0);
    restarted.addProfilesFromKey(amsterdam, undefined, url, { used: 1, answeredAt: 2 });
    expect(world.store().getString(`subscription_info_unreadable-${now}`)).toBe('not json');
    jest.restoreAllMocks();
    expect(restarted.subscriptions.get(url)?.used).toBe(1);
  });

  it('stores the profiles of an answer with figures exactly as it stores them without', async () => {
    const url = providerLink('/key/plain');
    const expiresAt = world.modules.DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
    const plain = new world.modules.AppState();
    plain.addProfilesFromKey(`${amsterdam}\n${berlin}`, expiresAt, url);
    const withoutFigures = world.store().getString('saved_profiles');
    world.store().remove('saved_profiles');
    const state = new world.modules.AppState();
    state.addProfilesFromKey(`${amsterdam}\n${berlin}`, expiresAt, url, { used: 5, total: 10, title: 'T', intervalHours: 2, answeredAt: 3 });
    expect(world.store().getString('saved_profiles')).toBe(withoutFigures);
    expect(world.store().getString('subscription_info')).toBe(
      JSON.stringify({
        [url]: {
          used: 5,
          total: 10,
          title: 'T',
          interval: 2,
          answeredAt: 3,
          listed: [world.profileOf(amsterdam).id, world.profileOf(berlin).id],
        },
      }),
    );
  });

  describe('one link at the user\'s request', () => {
    it('follows the answer, notifies once and counts the link\'s servers afterwards', async () => {
      const url = providerLink('/key/one');
      const other = providerLink('/key/other');
      const state = new world.modules.AppState();
      state.addProfilesFromKey(oslo, undefined, other);
      state.addProfilesFromKey(amsterdam, undefined, url);
      answers.set('/key/one', { status: 200, body: `${amsterdam}\n${berlin}\n${tokyo}`, headers: { 'profile-title': 'Family' } });
      const seen = world.recordNotifications(state);
      await expect(state.refreshSubscription(url)).resolves.toBe(3);
      expect(seen).toHaveLength(1);
      expect(state.subscriptions.get(url)?.title).toBe('Family');
      expect(requested).toEqual(new Map([['/key/one', 1]]));
    });

    it("fails with the provider's failure and changes nothing", async () => {
      const url = providerLink('/key/gone');
      const state = new world.modules.AppState();
      state.addProfilesFromKey(amsterdam, undefined, url, { used: 1, answeredAt: 1 });
      const storedText = world.store().getString('saved_profiles');
      const seen = world.recordNotifications(state);
      await expect(state.refreshSubscription(url)).rejects.toThrow(
        'Connection error: Exception: Failed to load config: HTTP 404',
      );
      expect(world.store().getString('saved_profiles')).toBe(storedText);
      expect(state.subscriptions.get(url)?.answeredAt).toBe(1);
      expect(seen).toEqual([]);
    });

    it('waits for the refresh of the link that is running instead of asking again', async () => {
      const url = providerLink('/key/busy');
      answers.set('/key/busy', { status: 200, body: `${amsterdam}\n${berlin}` });
      held.add('/key/busy');
      const state = new world.modules.AppState();
      state.addProfilesFromKey(amsterdam, undefined, url);
      const atStart = state.refreshSubscriptions();
      await whenRequested('/key/busy');
      const asked = state.refreshSubscription(url);
      const again = state.refreshStaleSubscriptions();
      release('/key/busy');
      await expect(asked).resolves.toBe(2);
      await atStart;
      await again;
      expect(requested.get('/key/busy')).toBe(1);
      await state.refreshSubscription(url);
      expect(requested.get('/key/busy')).toBe(2);
    });
  });

  it("keeps the expiry and takes the new link when the answer announces none", async () => {
    const url = providerLink('/key/no-expiry');
    const state = new world.modules.AppState();
    state.addProfilesFromKey(amsterdam, world.modules.DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false }), url);
    const newAmsterdam = amsterdam.replace('#Amsterdam', '#Amsterdam-2');
    answers.set('/key/no-expiry', { status: 200, body: newAmsterdam });
    await state.refreshSubscriptions();
    expect(state.activeProfile?.rawKey).toBe(newAmsterdam);
    expect(state.activeProfile?.expiresAt?.toIso8601String()).toBe(expiry(1_767_225_600));
  });

  it.each([
    ['cannot be reached', async () => `${await refusingOrigin()}/key`],
    ['answers with an error status', async () => providerLink('/key/missing')],
    ['answers with blanks only', async () => {
      answers.set('/key/blank', { status: 200, body: ' \n ' });
      return providerLink('/key/blank');
    }],
  ])('leaves the profiles of a provider that %s as they were, silently', async (_, link) => {
    const state = new world.modules.AppState();
    state.addProfilesFromKey(`${amsterdam}\n${berlin}`, undefined, await link());
    const storedText = world.store().getString('saved_profiles');
    const logLength = world.process.log.length;
    const seen = world.recordNotifications(state);
    await state.refreshSubscriptions();
    expect(world.store().getString('saved_profiles')).toBe(storedText);
    expect(seen).toEqual([]);
    expect(world.process.log).toHaveLength(logLength);
  });

  it('notifies once at the end when any provider answered', async () => {
    const state = new world.modules.AppState();
    state.addProfilesFromKey(amsterdam, undefined, `${await refusingOrigin()}/key`);
    state.addProfilesFromKey(berlin, undefined, providerLink('/key/berlin'));
    answers.set('/key/berlin', { status: 200, body: berlin, expire: 1_798_761_600 });
    const seen = world.recordNotifications(state);
    await state.refreshSubscriptions();
    expect(seen).toHaveLength(1);
    expect(state.profiles.map((profile) => profile.expiresAt?.toIso8601String())).toEqual([
      expiry(1_798_761_600),
      undefined,
    ]);
  });

  it('respects a switch and a removal made while a request waits', async () => {
    const url = providerLink('/key/slow');
    const newBerlin = berlin.replace('#Berlin', '#Berlin-2');
    answers.set('/key/slow', { status: 200, body: `${amsterdam}\n${newBerlin}`, expire: 1_798_761_600 });
    held.add('/key/slow');
    const state = new world.modules.AppState();
    state.addProfilesFromKey(oslo, undefined, undefined);
    state.addProfilesFromKey(`${amsterdam}\n${berlin}`, undefined, url);
    const refreshing = state.refreshSubscriptions();
    await whenRequested('/key/slow');
    await state.switchToProfile(world.profileOf(berlin));
    state.removeProfile(world.profileOf(amsterdam).id);
    release('/key/slow');
    await refreshing;
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Berlin', 'Oslo']);
    expect(state.activeProfile).toBe(state.profiles[0]);
    expect(state.activeProfile?.rawKey).toBe(newBerlin);
  });
  it('leaves servers removed or imported between the fetches as the user left them', async () => {
    const first = providerLink('/key/first');
    const second = providerLink('/key/second');
    const madrid = 'vless://55555555-eeee@192.0.2.55:443#Madrid';
    const renamed = (link: string): string => link.replace(/#(.*)$/, '#$1-new');
    answers.set('/key/first', {
      status: 200,
      body: [amsterdam, berlin].map(renamed).join('\n'),
      expire: 1_798_761_600,
    });
    answers.set('/key/second', {
      status: 200,
      body: [tokyo, oslo, madrid].map(renamed).join('\n'),
      expire: 1_893_456_000,
    });
    held.add('/key/first');
    held.add('/key/second');
    const state = new world.modules.AppState();
    state.addProfilesFromKey(`${tokyo}\n${oslo}`, undefined, second);
    state.addProfilesFromKey(`${amsterdam}\n${berlin}`, undefined, first);
    const seen = world.recordNotifications(state);

    const refreshing = state.refreshSubscriptions();
    await whenRequested('/key/first');
    state.removeProfile(world.profileOf(berlin).id);
    release('/key/first');
    await whenRequested('/key/second');
    const osloAgain = oslo.replace('#Oslo', '#Oslo-mine');
    state.addProfilesFromKey(`${osloAgain}\n${madrid}`, undefined, second);
    state.removeProfile(world.profileOf(tokyo).id);
    const importedOslo = state.profiles.find((profile) => profile.id === world.profileOf(oslo).id);
    const importedMadrid = state.profiles.find((profile) => profile.name === 'Madrid');
    release('/key/second');
    await refreshing;

    const [madridNow, amsterdamNow, osloNow] = state.profiles;
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Madrid', 'Amsterdam', 'Oslo-mine']);
    expect(madridNow).toBe(importedMadrid);
    expect(osloNow).toBe(importedOslo);
    expect(amsterdamNow?.rawKey).toBe(renamed(amsterdam));
    expect(amsterdamNow?.expiresAt?.toIso8601String()).toBe(expiry(1_798_761_600));
    expect(requested).toEqual(new Map([['/key/first', 1], ['/key/second', 1]]));
    // The user's three changes, then the refresh once at its end.
    expect(seen).toHaveLength(4);
    expect(new world.modules.AppState().profiles).toEqual(state.profiles);
  });
});
