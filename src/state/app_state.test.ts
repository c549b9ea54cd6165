import { amsterdam, appStateWorld, berlin, ids, oslo, tokyo } from '../test_helpers/app_state_world';
import { earlierForm } from '../test_helpers/earlier_identifier';
import { flush } from '../test_helpers/flush';
import type { AppState } from './app_state';

const world = appStateWorld();

describe('a new state', () => {
  it('takes the stored active profile and starts disconnected', () => {
    world.storeProfiles([world.profileOf(amsterdam), world.profileOf(berlin), world.profileOf(tokyo)], world.profileOf(berlin).id);
    const state = new world.modules.AppState();
    expect(state.activeProfile?.name).toBe('Berlin');
    expect(state.status).toBe(world.modules.ConnectionStatus.disconnected);
    expect(state.vpnStatus).toBe(world.modules.VpnConnectionStatus.unknown);
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Amsterdam', 'Berlin', 'Tokyo']);
  });

  it('has no active profile when nothing is stored', () => {
    expect(new world.modules.AppState().activeProfile).toBeUndefined();
  });
});

describe('tunnel status', () => {
  async function runTunnel(state: AppState): Promise<void> {
    await world.modules.VpnService.startVpn(amsterdam);
    await flush();
    world.process.platform.channels.sendEvent('proxy_state_event', 'Unknown');
    await flush();
    await world.modules.VpnService.stopVpn();
    await flush();
    expect(state.vpnStatus).toBe(world.modules.VpnConnectionStatus.stopped);
  }

  it('maps each tunnel status, notifying and logging once per event', async () => {
    const state = new world.modules.AppState();
    state.bindVpnStatus();
    const seen = world.recordNotifications(state);
    await runTunnel(state);
    expect(seen).toEqual([
      world.modules.ConnectionStatus.connecting,
      world.modules.ConnectionStatus.connected,
      world.modules.ConnectionStatus.disconnected,
      world.modules.ConnectionStatus.disconnected,
      world.modules.ConnectionStatus.disconnected,
    ]);
    expect(world.stateLogLines()).toEqual([
      'ℹ AppState: vpnStatus=VpnConnectionStatus.starting -> status=ConnectionStatus.connecting',
      'ℹ AppState: vpnStatus=VpnConnectionStatus.started -> status=ConnectionStatus.connected',
      'ℹ AppState: vpnStatus=VpnConnectionStatus.unknown -> status=ConnectionStatus.disconnected',
      'ℹ AppState: vpnStatus=VpnConnectionStatus.stopping -> status=ConnectionStatus.disconnected',
      'ℹ AppState: vpnStatus=VpnConnectionStatus.stopped -> status=ConnectionStatus.disconnected',
    ]);
  });

  it('subscribes once however often it is bound', async () => {
    const state = new world.modules.AppState();
    state.bindVpnStatus();
    state.bindVpnStatus();
    const seen = world.recordNotifications(state);
    await runTunnel(state);
    expect(seen).toHaveLength(5);
    expect(world.stateLogLines()).toHaveLength(5);
  });

  it('hears nothing after it is disposed', async () => {
    const state = new world.modules.AppState();
    state.bindVpnStatus();
    const seen = world.recordNotifications(state);
    state.dispose();
    await world.modules.VpnService.startVpn(amsterdam);
    await flush();
    expect(seen).toEqual([]);
    expect(state.vpnStatus).toBe(world.modules.VpnConnectionStatus.unknown);
    expect(world.stateLogLines()).toEqual([]);
  });

  it('binds again after a dispose, as a screen tree mounted twice does', async () => {
    const state = new world.modules.AppState();
    state.bindVpnStatus();
    state.dispose();
    state.bindVpnStatus();
    const seen = world.recordNotifications(state);
    await runTunnel(state);
    expect(seen).toHaveLength(5);
    expect(world.stateLogLines()).toHaveLength(5);
  });

  it('notifies once when a screen sets the status', () => {
    const state = new world.modules.AppState();
    const seen = world.recordNotifications(state);
    state.setStatus(world.modules.ConnectionStatus.connecting);
    expect(seen).toEqual([world.modules.ConnectionStatus.connecting]);
  });
});

describe('importing key text', () => {
  it('stores nothing and stays silent when the text holds no usable share link', () => {
    world.storeProfiles([world.profileOf(oslo)]);
    const storedText = world.store().getString('saved_profiles');
    const state = new world.modules.AppState();
    const seen = world.recordNotifications(state);
    const added = state.addProfilesFromKey('ss://abc\n\nvless://no-port@203.0.113.9\nhello', undefined, undefined);
    expect(added).toEqual([]);
    expect(world.store().getString('saved_profiles')).toBe(storedText);
    expect(state.activeProfile?.name).toBe('Oslo');
    expect(seen).toEqual([]);
  });

  it('puts three new servers at the head in reverse order and makes the first one active', () => {
    world.storeProfiles([world.profileOf(oslo)]);
    const state = new world.modules.AppState();
    const seen = world.recordNotifications(state);
    const expiresAt = world.modules.DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
    const text = `${amsterdam}\r\n  ${berlin}\n${tokyo}`;
    const added = state.addProfilesFromKey(text, expiresAt, 'https://key.example/k');
    expect(added.map((profile) => profile.name)).toEqual(['Amsterdam', 'Berlin', 'Tokyo']);
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Tokyo', 'Berlin', 'Amsterdam', 'Oslo']);
    expect(state.activeProfile?.name).toBe('Amsterdam');
    expect(world.store().getString('active_profile_id')).toBe(world.profileOf(amsterdam).id);
    expect(new world.modules.AppState().activeProfile?.name).toBe('Amsterdam');
    expect(state.profiles[0]?.subscriptionUrl).toBe('https://key.example/k');
    expect(seen).toHaveLength(1);
  });

  it('writes the stored list once for a whole provider answer', () => {
    const state = new world.modules.AppState();
    const writes = jest.spyOn(world.store(), 'setString');
    state.addProfilesFromKey([amsterdam, berlin, tokyo, oslo].join('\n'), undefined, 'https://key.example/k');
    expect(writes.mock.calls.filter(([key]) => key === 'saved_profiles')).toHaveLength(1);
    expect(world.store().getString('saved_profiles')).toBe(JSON.stringify(state.profiles.map((profile) => profile.toJson())));
  });

  it('gives the same profile list until the list changes', async () => {
    const state = new world.modules.AppState();
    state.addProfilesFromKey(amsterdam, undefined, undefined);
    const list = state.profiles;
    state.setStatus(world.modules.ConnectionStatus.connecting);
    await state.switchToProfile(world.profileOf(amsterdam));
    expect(state.profiles).toBe(list);
    state.addProfilesFromKey(berlin, undefined, undefined);
    expect(state.profiles).not.toBe(list);
  });

  it('takes null for no expiry, no provider link and no provider details, as JSON and JavaScript callers give them', () => {
    const state = new world.modules.AppState();
    const [added] = state.addProfilesFromKey(amsterdam, null, null, null);
    expect(added).toMatchObject({ name: 'Amsterdam', expiresAt: undefined, subscriptionUrl: undefined });
    expect(new world.modules.AppState().profiles.map((profile) => profile.toJson())).toEqual([added?.toJson()]);
    expect(state.subscriptions.size).toBe(0);
  });

  it('stores a server on a host beyond ASCII, stored under the earlier identifier, in its place when it comes again', () => {
    const moscow = 'vless://11111111-aaaa@москва.рф:443#Москва';
    const kazan = 'vless://11111111-aaaa@казань.рф:443#Казань';
    const earlier = earlierForm(world.profileOf(moscow), 'Москва старая');
    world.storeProfiles([world.profileOf(oslo), earlier], earlier.id);
    const state = new world.modules.AppState();
    const added = state.addProfilesFromKey(`${moscow}\n${kazan}`, undefined, undefined);
    expect(added.map(({ id, name }) => [id, name])).toEqual([
      [earlier.id, 'Москва'],
      [world.profileOf(kazan).id, 'Казань'],
    ]);
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Казань', 'Oslo', 'Москва']);
    expect(state.activeProfile?.id).toBe(earlier.id);
  });

  it('keeps everything when a name cannot be decoded', () => {
    const state = new world.modules.AppState();
    const seen = world.recordNotifications(state);
    const text = `${amsterdam}\nvless://u@192.0.2.1:443#%FF`;
    expect(() => state.addProfilesFromKey(text, undefined, undefined)).toThrow();
    expect(state.profiles).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('switching profiles', () => {
  it.each([
    ['disconnected', 'a key', berlin],
    ['connected', 'an empty key', ''],
    ['connecting', 'a key', berlin],
  ] as const)('while %s to %s only changes the active profile', async (status, _, rawKey) => {
    world.storeProfiles([world.profileOf(amsterdam)]);
    const state = new world.modules.AppState();
    state.setStatus(world.modules.ConnectionStatus[status]);
    const seen = world.recordNotifications(state);
    const target = world.profileOf(berlin).copyWith({ rawKey });
    await state.switchToProfile(target);
    expect(state.activeProfile).toBe(target);
    expect(world.store().getString('active_profile_id')).toBe(target.id);
    expect(seen).toEqual([world.modules.ConnectionStatus[status]]);
    expect(world.process.core.methodCalls).toEqual([]);
  });

  it('while connected moves the tunnel to the new server', async () => {
    const state = new world.modules.AppState();
    state.bindVpnStatus();
    await world.modules.VpnService.startVpn(amsterdam);
    await flush();
    expect(state.status).toBe(world.modules.ConnectionStatus.connected);
    const seen = world.recordNotifications(state);
    await state.switchToProfile(world.profileOf(berlin));
    await flush();
    expect(seen[0]).toBe(world.modules.ConnectionStatus.connecting);
    expect(state.status).toBe(world.modules.ConnectionStatus.connected);
    expect(state.activeProfile?.name).toBe('Berlin');
    expect(world.process.core.runningConfig).toContain('198.51.100.2');
  });

  it.each([
    ['the new key cannot be read', () => undefined, 'vless://u@203.0.113.7:44x3#Bad'],
    [
      'the native side refuses the start',
      () => {
        world.process.core.failNextStart();
      },
      berlin,
    ],
    [
      'the native side refuses the stop',
      () => {
        world.process.core.failNextStop();
      },
      berlin,
    ],
  ])('while connected ends disconnected when %s', async (_, fail, rawKey) => {
    await world.modules.VpnService.startVpn(amsterdam);
    const state = new world.modules.AppState();
    state.setStatus(world.modules.ConnectionStatus.connected);
    const seen = world.recordNotifications(state);
    fail();
    const target = world.profileOf(berlin).copyWith({ rawKey });
    await expect(state.switchToProfile(target)).resolves.toBeUndefined();
    expect(seen).toEqual([world.modules.ConnectionStatus.connecting, world.modules.ConnectionStatus.disconnected]);
    expect(state.activeProfile).toBe(target);
    expect(world.store().getString('active_profile_id')).toBe(target.id);
  });
});

describe('a failed switch', () => {
  function errorLines(): string[] {
    return world.process.log.map((entry) => entry.message).filter((message) => message.startsWith('✗'));
  }

  it('logs a failed stop once, and the start is not tried', async () => {
    await world.modules.VpnService.startVpn(amsterdam);
    const state = new world.modules.AppState();
    state.setStatus(world.modules.ConnectionStatus.connected);
    world.process.core.failNextStop();
    const before = errorLines().length;
    await state.switchToProfile(world.profileOf(berlin));
    expect(errorLines().slice(before)).toEqual([expect.stringMatching(/^✗ AppState: stopVpn failed: .+/)]);
    expect(world.process.core.runningConfig).not.toContain('198.51.100.2');
  });

  it('leaves the log of a failed start to the service', async () => {
    await world.modules.VpnService.startVpn(amsterdam);
    const state = new world.modules.AppState();
    state.setStatus(world.modules.ConnectionStatus.connected);
    world.process.core.failNextStart();
    const before = errorLines().length;
    await state.switchToProfile(world.profileOf(berlin));
    expect(errorLines().slice(before)).toEqual([expect.stringMatching(/^✗ startVpn failed: /)]);
  });
});

describe('removing profiles', () => {
  it.each([
    ['the active one, making the first remaining one active', [amsterdam, berlin, tokyo], berlin, berlin, 'Amsterdam'],
    ['another one, keeping the active one', [amsterdam, berlin, tokyo], berlin, tokyo, 'Berlin'],
    ['the last one, leaving none active', [berlin], berlin, berlin, undefined],
  ])('removing %s', (_, links, activeLink, removedLink, expectedActive) => {
    world.storeProfiles(links.map((link) => world.profileOf(link)), world.profileOf(activeLink).id);
    const state = new world.modules.AppState();
    const seen = world.recordNotifications(state);
    state.removeProfile(world.profileOf(removedLink).id);
    expect(ids(state.profiles)).not.toContain(world.profileOf(removedLink).id);
    expect(ids(new world.modules.AppState().profiles)).toEqual(ids(state.profiles));
    expect(state.activeProfile?.name).toBe(expectedActive);
    expect(seen).toHaveLength(1);
  });
});
