import type { Connection } from '../../test_helpers/rule_evaluator';
import { dnsServerOf, dnsServerPath, routeOf, ruleOutcome } from '../../test_helpers/rule_evaluator';
import { schemaErrors } from '../../test_helpers/sing_box_schema';
import type { JsonObject } from '../config_generator';
import { configDocumentOf } from '../server_outbound';
import { isDomainSuffix } from './domain_entry';
import type { RoutingSettings } from './routing_settings';
import { defaultRoutingSettings } from './routing_settings';
import { russianServicesElsewhere, russianTopLevelDomains } from './russian_domains';

const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const links = {
  'VLESS with TLS': `vless://${uuid}@de.example.net:443?type=ws&security=tls&sni=cdn.example.net&path=%2Fws`,
  'VLESS with REALITY': `vless://${uuid}@nl.example.net:443?security=reality&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0&sid=6ba8&sni=www.example.com`,
  Hysteria2: 'hy2://hunter2pass@hy.example.net:8443?sni=hy.example.net',
};
const linkCases = Object.entries(links);

const tls = (domain: string, packageName?: string): Connection => ({
  network: 'tcp',
  ip: '203.0.113.7',
  port: 443,
  sniffed: { protocol: 'tls', domain },
  packageName,
});
const probes = {
  'gosuslugi.ru': tls('gosuslugi.ru'),
  'online.sberbank.ru': tls('online.sberbank.ru'),
  'президент.рф': tls('xn--d1abbgf6aiiy.xn--p1ai'),
  'vk.com': tls('vk.com'),
  'youtube.com': tls('youtube.com'),
  'mail.ru': tls('mail.ru'),
  'e.mail.ru': tls('e.mail.ru'),
  'shop.example.org': tls('shop.example.org'),
  'notexample.org': tls('notexample.org'),
  'a printer at 192.168.1.10': { network: 'tcp', ip: '192.168.1.10', port: 631 },
  'the router at 10.0.0.1': { network: 'tcp', ip: '10.0.0.1', port: 80 },
  'UDP to 172.19.0.2:53': { network: 'udp', ip: '172.19.0.2', port: 53, sniffed: { protocol: 'dns' } },
  'unsniffable UDP to port 53': { network: 'udp', ip: '198.51.100.1', port: 53 },
  'СберБанк Онлайн (ru.sberbankmobile)': tls('youtube.com', 'ru.sberbankmobile'),
  'Госуслуги (ru.rostel)': tls('youtube.com', 'ru.rostel'),
  'the app itself': tls('youtube.com', 'ro.zozududu.rez'),
} satisfies Record<string, Connection>;
type Probe = keyof typeof probes;

const everySwitch: RoutingSettings = {
  russiaDirect: true,
  lanDirect: true,
  directDomains: ['example.org'],
  proxyDomains: ['mail.ru'],
  appsMode: 'exclude',
  apps: ['ru.sberbankmobile'],
  tlsFragment: true,
};

// Settings, then where connections go and through which path DNS asks for names.
const rows: [string, Partial<RoutingSettings>, Partial<Record<Probe, string>>, Record<string, string>][] = [
  ['Российские сайты напрямую', { russiaDirect: true }, {
    'gosuslugi.ru': 'direct', 'online.sberbank.ru': 'direct', 'президент.рф': 'direct', 'vk.com': 'direct',
    'youtube.com': 'proxy', 'a printer at 192.168.1.10': 'proxy', 'UDP to 172.19.0.2:53': 'hijack-dns',
  }, { 'gosuslugi.ru': 'direct', 'xn--d1abbgf6aiiy.xn--p1ai': 'direct', 'yastatic.net': 'direct', 'youtube.com': 'proxy' }],
  ['Локальная сеть напрямую', { lanDirect: true }, {
    'a printer at 192.168.1.10': 'direct', 'the router at 10.0.0.1': 'direct', 'UDP to 172.19.0.2:53': 'hijack-dns',
    'unsniffable UDP to port 53': 'hijack-dns', 'gosuslugi.ru': 'proxy',
  }, { 'gosuslugi.ru': 'proxy' }],
  ['Всегда напрямую', { directDomains: ['example.org'] }, {
    'shop.example.org': 'direct', 'notexample.org': 'proxy', 'gosuslugi.ru': 'proxy',
  }, { 'shop.example.org': 'direct', 'example.org': 'direct', 'notexample.org': 'proxy' }],
  ['Всегда через VPN against Российские сайты напрямую', { russiaDirect: true, proxyDomains: ['mail.ru'] }, {
    'mail.ru': 'proxy', 'e.mail.ru': 'proxy', 'gosuslugi.ru': 'direct',
  }, { 'mail.ru': 'proxy', 'e.mail.ru': 'proxy', 'gosuslugi.ru': 'direct' }],
  ['Без VPN: one app', { appsMode: 'exclude', apps: ['ru.sberbankmobile'] }, {
    'СберБанк Онлайн (ru.sberbankmobile)': 'outside the tunnel', 'Госуслуги (ru.rostel)': 'proxy', 'the app itself': 'proxy',
  }, {}],
  ['Только выбранные', { appsMode: 'include', apps: ['ru.rostel'] }, {
    'Госуслуги (ru.rostel)': 'proxy', 'the app itself': 'proxy', 'СберБанк Онлайн (ru.sberbankmobile)': 'outside the tunnel',
  }, {}],
  ['Фрагментация TLS', { tlsFragment: true }, {
    'gosuslugi.ru': 'proxy', 'a printer at 192.168.1.10': 'proxy', 'UDP to 172.19.0.2:53': 'hijack-dns',
  }, { 'gosuslugi.ru': 'proxy' }],
  ['every switch on', everySwitch, {
    'gosuslugi.ru': 'direct', 'online.sberbank.ru': 'direct', 'президент.рф': 'direct', 'youtube.com': 'proxy',
    'a printer at 192.168.1.10': 'direct', 'the router at 10.0.0.1': 'direct', 'UDP to 172.19.0.2:53': 'hijack-dns',
    'mail.ru': 'proxy', 'shop.example.org': 'direct', 'СберБанк Онлайн (ru.sberbankmobile)': 'outside the tunnel',
  }, { 'gosuslugi.ru': 'direct', 'mail.ru': 'proxy', 'example.org': 'direct', 'youtube.com': 'proxy' }],
];

const documentOf = (link: string, change: Partial<RoutingSettings>): JsonObject =>
  configDocumentOf(link, { ...defaultRoutingSettings, ...change });
const everyDocument = rows.flatMap(([name, change]) =>
  linkCases.map(([kind, link]) => [`${name}, ${kind}`, documentOf(link, change)] as const),
);

/** Every key anywhere in a document. */
function keysOf(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.flatMap(keysOf);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, field]) => [key, ...keysOf(field)]);
  }
  return [];
}

describe('the document with routing settings', () => {
  it.each(linkCases)('is the plain document byte for byte with the defaults or an empty include list, %s', (_kind, link) => {
    const plain = JSON.stringify(configDocumentOf(link));
    expect(JSON.stringify(configDocumentOf(link, defaultRoutingSettings))).toBe(plain);
    expect(JSON.stringify(documentOf(link, { appsMode: 'include' }))).toBe(plain);
    expect(JSON.stringify(documentOf(link, { appsMode: 'exclude' }))).toBe(plain);
    expect(plain).toContain('"sniff":true');
  });

  it.each(everyDocument)('passes the sing-box 1.12 schema: %s', (_name, document) => {
    expect(schemaErrors(document)).toEqual([]);
  });

  it('passes the schema only as its logical rules are unfolded, and fails a field the schema does not know', () => {
    const document = documentOf(links['VLESS with TLS'], everySwitch);
    expect(schemaErrors({ ...document, route: { ...(document.route as JsonObject), sniff: true } })).not.toEqual([]);
  });

  it.each(rows.flatMap(([name, change, routes]) =>
    Object.entries(routes).map(([probe, outcome]) => [name, probe, outcome, change] as const),
  ))('%s: %s goes %s', (_name, probe, outcome, change) => {
    for (const [, link] of linkCases) {
      expect(routeOf(documentOf(link, change), probes[probe as Probe])).toBe(outcome);
    }
  });

  it.each(rows.flatMap(([name, change, , names]) =>
    Object.entries(names).map(([domain, path]) => [name, domain, path, change] as const),
  ))('%s: the name %s is asked %s', (_name, domain, path, change) => {
    const document = documentOf(links.Hysteria2, change);
    expect(dnsServerPath(document, dnsServerOf(document, domain))).toBe(path);
  });

  it('rejects an excluded app that still reaches the tunnel, before any rule could send it direct', () => {
    const document = documentOf(links['VLESS with TLS'], everySwitch);
    const bank = { ...probes['gosuslugi.ru'], packageName: 'ru.sberbankmobile' };
    expect(routeOf(document, bank)).toBe('outside the tunnel');
    expect(ruleOutcome(document, bank)).toBe('reject');
  });

  it('sniffs first, so that domain rules see the name, and hijacks DNS before the LAN rule sends 172.19.0.2 direct', () => {
    const document = documentOf(links.Hysteria2, everySwitch);
    const { rules } = document.route as { rules: JsonObject[] };
    expect(rules.slice(0, 2)).toEqual([
      { inbound: 'tun-in', action: 'sniff' },
      { type: 'logical', mode: 'or', rules: [{ protocol: 'dns' }, { port: 53 }], action: 'hijack-dns' },
    ]);
    const withoutSniff = { ...document, route: { ...(document.route as JsonObject), rules: rules.slice(1) } };
    expect(routeOf(withoutSniff, probes['gosuslugi.ru'])).toBe('proxy');
  });

  it('writes the DNS and route sections with every switch on in their order', () => {
    const document = documentOf(links['VLESS with TLS'], everySwitch);
    const russia = [...russianTopLevelDomains, ...russianServicesElsewhere];
    expect(document.dns).toEqual({
      servers: [
        { type: 'udp', tag: 'remote', server: '8.8.8.8', detour: 'proxy' },
        { type: 'udp', tag: 'local', server: '223.5.5.5' },
        { type: 'udp', tag: 'direct-dns', server: '77.88.8.8' },
      ],
      rules: [
        { domain_suffix: ['mail.ru'], action: 'route', server: 'remote' },
        { domain_suffix: ['example.org'], action: 'route', server: 'direct-dns' },
        { rule_set: 'russia', action: 'route', server: 'direct-dns' },
      ],
      final: 'remote',
      strategy: 'ipv4_only',
    });
    expect(document.route).toEqual({
      rules: [
        { inbound: 'tun-in', action: 'sniff' },
        { type: 'logical', mode: 'or', rules: [{ protocol: 'dns' }, { port: 53 }], action: 'hijack-dns' },
        { package_name: ['ru.sberbankmobile'], action: 'reject' },
        { domain_suffix: ['mail.ru'], action: 'route', outbound: 'proxy' },
        { ip_is_private: true, action: 'route', outbound: 'direct' },
        { domain_suffix: ['example.org'], action: 'route', outbound: 'direct' },
        { rule_set: 'russia', action: 'route', outbound: 'direct' },
      ],
      rule_set: [{ type: 'inline', tag: 'russia', rules: [{ domain_suffix: russia }] }],
      final: 'proxy',
      auto_detect_interface: true,
      default_domain_resolver: 'local',
    });
    expect(Object.keys(document)).toEqual(['log', 'dns', 'inbounds', 'outbounds', 'route', 'experimental']);
  });

  it.each(everyDocument)('opens no local port and no control API: %s', (_name, document) => {
    expect(document.inbounds).toEqual([expect.objectContaining({ type: 'tun', tag: 'tun-in' })]);
    expect(Object.keys(document.experimental as JsonObject)).toEqual(['cache_file']);
    expect(keysOf(document).filter((key) => ['listen', 'listen_port', 'clash_api', 'v2ray_api'].includes(key))).toEqual([]);
  });

  it.each(everyDocument)('carries none of the fields later versions drop or refuse: %s', (_name, document) => {
    const [tun] = document.inbounds as JsonObject[];
    const dns = document.dns as { servers: JsonObject[]; rules: JsonObject[] };
    expect(Object.keys(tun ?? {})).not.toEqual(expect.arrayContaining(['sniff']));
    expect(keysOf(document).filter((key) => ['sniff_override_destination', 'independent_cache', 'geoip', 'geosite'].includes(key))).toEqual([]);
    expect(dns.servers.every((server) => typeof server.type === 'string' && !('address' in server))).toBe(true);
    expect(dns.rules.filter((rule) => 'outbound' in rule)).toEqual([]);
    expect((document.outbounds as JsonObject[]).map((outbound) => outbound.type)).not.toEqual(expect.arrayContaining(['block', 'dns']));
    const ruleSets = ((document.route as JsonObject).rule_set ?? []) as JsonObject[];
    expect(ruleSets.every((set) => set.type === 'inline')).toBe(true);
  });

  it('cuts the TLS records of a VLESS outbound with TLS only, and writes no route option', () => {
    const tlsOf = (link: string): JsonObject => ((documentOf(link, { tlsFragment: true }).outbounds as JsonObject[])[0]?.tls ?? {}) as JsonObject;
    expect(tlsOf(links['VLESS with TLS']).record_fragment).toBe(true);
    expect(tlsOf(links['VLESS with REALITY'])).not.toHaveProperty('record_fragment');
    expect(tlsOf(links.Hysteria2)).not.toHaveProperty('record_fragment');
    expect(tlsOf(`vless://${uuid}@plain.example.net:80`)).toEqual({});
    for (const [, document] of everyDocument) {
      expect(keysOf(document).filter((key) => ['fragment', 'tls_fragment', 'tls_record_fragment'].includes(key))).toEqual([]);
    }
  });

  it.each<[string, Partial<RoutingSettings>, JsonObject]>([
    ['excluded apps, never the app itself', { appsMode: 'exclude', apps: ['ru.rostel', 'ro.zozududu.rez'] },
      { exclude_package: ['ru.rostel'] }],
    ['only the chosen apps and the app itself', { appsMode: 'include', apps: ['ru.rostel', 'ru.sberbankmobile'] },
      { include_package: ['ru.rostel', 'ru.sberbankmobile', 'ro.zozududu.rez'] }],
    ['a kept list while every app goes through', { appsMode: 'all', apps: ['ru.rostel'], lanDirect: true }, {}],
  ])('gives the TUN inbound %s, with auto_route', (_case, change, lists) => {
    const [tun] = documentOf(links.Hysteria2, change).inbounds as JsonObject[];
    expect(tun).toEqual({ type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'], auto_route: true, stack: 'mixed', ...lists });
  });

  it('keeps a Russian list of sound, distinct suffixes, downloaded from nowhere', () => {
    const russia = [...russianTopLevelDomains, ...russianServicesElsewhere];
    expect(russia.filter((suffix) => !isDomainSuffix(suffix))).toEqual([]);
    expect(new Set(russia).size).toBe(russia.length);
    expect(russianTopLevelDomains).toEqual(expect.arrayContaining(['ru', 'su', 'xn--p1ai']));
    const document = documentOf(links.Hysteria2, { russiaDirect: true });
    expect(keysOf(document).filter((key) => ['url', 'download_detour', 'path'].includes(key))).toEqual([]);
  });
});
