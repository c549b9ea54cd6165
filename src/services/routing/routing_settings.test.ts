import type { RoutingSettings } from './routing_settings';
import { changesDocument, defaultRoutingSettings, leavesAppsOutside, routesSomeTrafficDirect } from './routing_settings';

const apps = ['ru.rostel'];

describe('what the routing settings do', () => {
  it.each<[string, Partial<RoutingSettings>, boolean, boolean, boolean]>([
    // case, settings, some traffic direct, apps outside, document changed
    ['the defaults', {}, false, false, false],
    ['Russian sites direct', { russiaDirect: true }, true, false, true],
    ['the LAN direct', { lanDirect: true }, true, false, true],
    ['a direct domain', { directDomains: ['example.ru'] }, true, false, true],
    ['a domain through the VPN only', { proxyDomains: ['mail.ru'] }, false, false, true],
    ['TLS fragmentation only', { tlsFragment: true }, false, false, true],
    ['excluded apps', { appsMode: 'exclude', apps }, true, true, true],
    ['only some apps', { appsMode: 'include', apps }, true, true, true],
    ['an include list with no app', { appsMode: 'include' }, false, false, false],
    ['an exclude list with no app', { appsMode: 'exclude' }, false, false, false],
    ['apps kept while every app goes through', { appsMode: 'all', apps }, false, false, false],
  ])('%s', (_case, change, direct, outside, changed) => {
    const settings = { ...defaultRoutingSettings, ...change };
    expect(routesSomeTrafficDirect(settings)).toBe(direct);
    expect(leavesAppsOutside(settings)).toBe(outside);
    expect(changesDocument(settings)).toBe(changed);
  });
});
