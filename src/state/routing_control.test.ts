import { flush } from '../test_helpers/flush';
import type { RoutingModules, RoutingProcess } from '../test_helpers/routing_process';
import { routingProcess } from '../test_helpers/routing_process';
import type { RoutingSettings } from './routing_control';

let app: RoutingProcess;
let m: RoutingModules;

beforeEach(async () => {
  app = await routingProcess();
  m = app.modules;
});

afterEach(() => {
  app.core.stop();
});

/** How many tunnel starts the core received after the first `from` method calls: one a reconnect. */
function starts(from = 0): number {
  return app.core.methodCalls.slice(from).filter((method) => method === 'startVpn').length;
}

function withRussiaDirect(): RoutingSettings {
  return { ...m.defaultRoutingSettings, russiaDirect: true };
}

/** The process's state, connected through the emulated core when asked. */
async function stateWithServer(connected: boolean): Promise<typeof app.appState> {
  if (connected) {
    await app.connect();
    expect(app.appState.status).toBe(m.ConnectionStatus.connected);
  }
  return app.appState;
}

describe('a routing change', () => {
  it('while disconnected is stored and waits for the next connect', async () => {
    const state = await stateWithServer(false);
    const control = m.routingControlOf(state);
    const changes = jest.fn();
    control.subscribe(changes);
    await expect(control.update(withRussiaDirect())).resolves.toBe('atNextConnect');
    expect(control.settings.russiaDirect).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(JSON.parse(app.platform.keyValueStore.defaultInstance().getString('routing_settings') ?? '{}')).toMatchObject({
      russiaDirect: true,
    });
    expect(app.core.methodCalls).toEqual([]);
  });

  it('while connected reconnects once to the same server and ends connected', async () => {
    const state = await stateWithServer(true);
    const before = app.core.methodCalls.length;
    const received = app.core.receivedConfigs.length;
    await expect(m.routingControlOf(state).update(withRussiaDirect())).resolves.toBe('reconnected');
    await flush();
    expect(starts(before)).toBe(1);
    expect(app.core.receivedConfigs.slice(received)).toHaveLength(1);
    expect(app.core.runningConfig).toContain('203.0.113.7');
    expect(state.status).toBe(m.ConnectionStatus.connected);
  });

  it('made together share one reconnect; made while it runs, one more, which reads the last settings', async () => {
    const state = await stateWithServer(true);
    const control = m.routingControlOf(state);
    const before = app.core.methodCalls.length;
    const together = [control.update(withRussiaDirect()), control.update({ ...withRussiaDirect(), lanDirect: true })];
    expect(together[1]).toBe(together[0]);
    await flush();
    const later = [control.update({ ...withRussiaDirect(), tlsFragment: true }), control.update(m.defaultRoutingSettings)];
    expect(later[1]).toBe(later[0]);
    await expect(Promise.all([...together, ...later])).resolves.toEqual(['reconnected', 'reconnected', 'reconnected', 'reconnected']);
    await flush();
    expect(starts(before)).toBe(2);
    expect(app.core.runningConfig).toBe(app.core.receivedConfigs.at(-1));
    expect(state.status).toBe(m.ConnectionStatus.connected);
  });

  it.each([
    ['reconnects once the start has come up', 'connected', 'reconnected', 1],
    ['waits for the next connect when the start failed', 'disconnected', 'atNextConnect', 0],
  ] as const)('made while a connect is on its way %s', async (_, end, outcome, reconnects) => {
    const state = await stateWithServer(false);
    state.setStatus(m.ConnectionStatus.connecting);
    const applied = m.routingControlOf(state).update(withRussiaDirect());
    await flush();
    expect(starts()).toBe(0);
    state.setStatus(m.ConnectionStatus[end]);
    await expect(applied).resolves.toBe(outcome);
    expect(starts()).toBe(reconnects);
  });

  it('fails with the start when the reconnect fails, keeps the change and ends disconnected', async () => {
    const state = await stateWithServer(true);
    app.core.failNextStart();
    const control = m.routingControlOf(state);
    await expect(control.update(withRussiaDirect())).rejects.toThrow();
    expect(state.status).toBe(m.ConnectionStatus.disconnected);
    expect(control.settings.russiaDirect).toBe(true);
    // The next change finds no reconnect left over from the failed one.
    await expect(control.update(m.defaultRoutingSettings)).resolves.toBe('atNextConnect');
  });

  it('that the store refuses throws at once and changes nothing', async () => {
    const state = await stateWithServer(true);
    const control = m.routingControlOf(state);
    const changes = jest.fn();
    control.subscribe(changes);
    const before = app.core.methodCalls.length;
    const tooMany = Array.from({ length: m.routingLimits.apps + 1 }, (_, index) => `com.example.app${index}`);
    expect(() => control.update({ ...m.defaultRoutingSettings, appsMode: 'exclude', apps: tooMany })).toThrow(
      `Не больше ${m.routingLimits.apps} приложений`,
    );
    expect(control.settings).toEqual(m.defaultRoutingSettings);
    expect(changes).not.toHaveBeenCalled();
    await flush();
    expect(app.core.methodCalls.slice(before)).toEqual([]);
  });

  it('without an active profile waits for the next connect', async () => {
    const state = app.appState;
    state.removeProfile(state.activeProfile?.id ?? '');
    state.setStatus(m.ConnectionStatus.connected);
    await expect(m.routingControlOf(state).update(withRussiaDirect())).resolves.toBe('atNextConnect');
    expect(app.core.methodCalls).toEqual([]);
  });
});

describe('the routing control', () => {
  it('is one per state, and stops telling a listener that has gone', async () => {
    const state = await stateWithServer(false);
    const control = m.routingControlOf(state);
    expect(m.routingControlOf(state)).toBe(control);
    expect(m.routingControlOf(new m.AppState())).not.toBe(control);
    const changes = jest.fn();
    const stop = control.subscribe(changes);
    stop();
    await control.update(withRussiaDirect());
    expect(changes).not.toHaveBeenCalled();
  });

  it('asks the native side for the installed apps', async () => {
    const state = await stateWithServer(false);
    const answer = await m.routingControlOf(state).installedApps();
    expect(answer.available).toBe(true);
    expect(answer.available && answer.apps.map((installed) => installed.packageName)).toContain('ru.rostel');
  });
});
