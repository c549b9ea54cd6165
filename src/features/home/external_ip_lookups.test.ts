import { ConnectionStatus } from '../../state/app_state';
import { flush } from '../../test_helpers/flush';
import { homeScreenWorld } from '../../test_helpers/home_screen_world';
import { until } from '../../test_helpers/until';
import { ipEchoTimeoutMs } from './external_ip';
import { ipLookupSchedule } from './external_ip_lookups';

// The lookups run as the home screen's status notifications start them.
const world = homeScreenWorld();

describe('the address schedule while connected', () => {
  it('looks up 4 s after the connected status, then every 30 s from the end of that lookup', async () => {
    await world.setUp(['good']);
    await world.attach();
    const asked = (): number => world.echo.requests('good');
    const start = asked();
    world.appState.setStatus(ConnectionStatus.connected);
    await world.advance(ipLookupSchedule.afterConnectMs - 1);
    expect(asked()).toBe(start);
    await world.advance(1);
    expect(asked()).toBe(start + 1);
    await world.advance(ipLookupSchedule.refreshMs - 1);
    expect(asked()).toBe(start + 1);
    await world.advance(1);
    expect(asked()).toBe(start + 2);
    await world.advance(ipLookupSchedule.refreshMs);
    expect(asked()).toBe(start + 3);
    expect(world.lookupsStarted()).toBe(4);
  });

  it('retries 3 s and then 10 s after an empty lookup ended, and no more', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.askServices(['blank']);
    world.appState.setStatus(ConnectionStatus.connected);
    const asked = (): number => world.echo.requests('blank');
    const start = asked();
    await world.advance(ipLookupSchedule.afterConnectMs);
    expect(asked()).toBe(start + 1);
    await world.advance(ipLookupSchedule.firstRetryMs - 1);
    expect(asked()).toBe(start + 1);
    await world.advance(1);
    expect(asked()).toBe(start + 2);
    await world.advance(ipLookupSchedule.lastRetryMs - 1);
    expect(asked()).toBe(start + 2);
    await world.advance(1);
    expect(asked()).toBe(start + 3);
    // Only the refresh remains: 30 s after the first lookup, at 34 s.
    await world.advance(34_000 - 17_000 - 1);
    expect(asked()).toBe(start + 3);
    await world.advance(1);
    expect(asked()).toBe(start + 4);
    expect(world.home.snapshot.externalIp).toBe('');
  });

  it('counts the retries and the refresh from the end of slow lookups', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.askServices(['slow']);
    world.appState.setStatus(ConnectionStatus.connected);
    const asked = (): number => world.echo.requests('slow');
    const start = asked();
    // The first lookup runs from 4 s to its time-out at 8 s.
    await jest.advanceTimersByTimeAsync(ipLookupSchedule.afterConnectMs);
    await until(() => asked() === start + 1, 'the first lookup asks');
    await world.advance(ipEchoTimeoutMs);
    // The retry comes 3 s after that end (11 s), not 3 s after its start.
    await jest.advanceTimersByTimeAsync(ipLookupSchedule.firstRetryMs - 1);
    await flush();
    expect(asked()).toBe(start + 1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => asked() === start + 2, 'the first retry asks');
    await world.advance(ipEchoTimeoutMs);
    // The last retry at 15 s + 10 s = 25 s, ending at 29 s.
    await jest.advanceTimersByTimeAsync(ipLookupSchedule.lastRetryMs);
    await until(() => asked() === start + 3, 'the last retry asks');
    await world.advance(ipEchoTimeoutMs);
    // 34 s would be 30 s from the start of the first lookup; the refresh waits for 38 s.
    await jest.advanceTimersByTimeAsync(38_000 - 29_000 - 1);
    await flush();
    expect(asked()).toBe(start + 3);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => asked() === start + 4, 'the refresh asks');
    expect(world.countLines('ℹ fetchExternalIp all services failed')).toBe(3);
  });

  it('runs one lookup at a time: a delay that fires during a lookup starts none', async () => {
    // Two slow services: the first lookup runs from 0 s to 8 s.
    await world.setUp(['slow', 'slow']);
    const start = world.echo.requests('slow');
    world.home.attach(world.appState);
    await until(() => world.echo.requests('slow') === start + 1, 'the first service is asked');
    world.appState.setStatus(ConnectionStatus.disconnected);
    world.appState.setStatus(ConnectionStatus.connected);
    await jest.advanceTimersByTimeAsync(ipEchoTimeoutMs);
    await until(() => world.echo.requests('slow') === start + 2, 'the second service is asked');
    expect(world.home.snapshot.isFetchingIp).toBe(true);
    expect(world.lookupsStarted()).toBe(1);
    await world.advance(ipEchoTimeoutMs);
    expect(world.lookupsStarted()).toBe(1);
    // The delay found a lookup running, so it left no retry and no refresh behind.
    await world.advance(ipLookupSchedule.refreshMs * 2);
    expect(world.lookupsStarted()).toBe(1);
  });

  it('keeps a delay armed across a disconnect; it does nothing when it fires disconnected', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.setStatus(ConnectionStatus.connected);
    await world.advance(1000);
    world.appState.setStatus(ConnectionStatus.disconnected);
    await world.lookupEnded();
    expect(world.lookupsStarted()).toBe(2);
    expect(jest.getTimerCount()).toBe(1);
    await world.advance(ipLookupSchedule.afterConnectMs);
    expect(world.lookupsStarted()).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('re-arms the delay on every connected notification', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.setStatus(ConnectionStatus.connected);
    await world.advance(2000);
    world.appState.setStatus(ConnectionStatus.connected);
    await world.advance(2000);
    expect(world.lookupsStarted()).toBe(2);
    await world.advance(2000);
    expect(world.lookupsStarted()).toBe(3);
  });
});
