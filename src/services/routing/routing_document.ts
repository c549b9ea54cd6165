import { settings } from '../../config/settings';
import type { JsonObject, JsonValue } from '../config_generator';
import { coreAddresses } from '../core_addresses';
import type { RoutingSettings } from './routing_settings';
import { chosenApps, ownPackage } from './routing_settings';
import { russianServicesElsewhere, russianTopLevelDomains } from './russian_domains';

const russiaRuleSet = 'russia';
const directDns = 'direct-dns';

/** The parts both documents share, as the generator builds them for one server. */
export interface DocumentParts {
  readonly log: JsonObject;
  readonly proxyOutbound: JsonObject;
}

/** A rule with its match, then the action and its target; left out when the match has nothing to name. */
function rule(match: JsonObject, action: JsonObject, when = true): JsonObject[] {
  return when ? [{ ...match, ...action }] : [];
}

function suffixes(domains: readonly string[]): JsonObject {
  return { domain_suffix: [...domains] };
}

/** The chosen apps of `mode`, never the app itself. */
function appsOf(routing: RoutingSettings, mode: RoutingSettings['appsMode']): string[] {
  return routing.appsMode === mode ? chosenApps(routing).filter((app) => app !== ownPackage) : [];
}

/** The TUN inbound with the per-app list: the app itself is never left out and always taken in. */
function tunInbound(routing: RoutingSettings): JsonObject {
  const excluded = appsOf(routing, 'exclude');
  const included = appsOf(routing, 'include');
  return {
    type: 'tun',
    tag: 'tun-in',
    address: [coreAddresses.tun],
    auto_route: true,
    stack: 'mixed',
    ...(excluded.length > 0 ? { exclude_package: excluded } : {}),
    // The core's tracker reports include mode failing unless the VPN app itself is in the list.
    ...(included.length > 0 ? { include_package: [...included, ownPackage] } : {}),
  };
}

function dnsRules(routing: RoutingSettings): JsonObject[] {
  const toRemote = { action: 'route', server: 'remote' };
  const toDirect = { action: 'route', server: directDns };
  return [
    ...rule(suffixes(routing.proxyDomains), toRemote, routing.proxyDomains.length > 0),
    ...rule(suffixes(routing.directDomains), toDirect, routing.directDomains.length > 0),
    ...rule({ rule_set: russiaRuleSet }, toDirect, routing.russiaDirect),
  ];
}

/** First match wins among the rules that decide; sniff and hijack-dns come first, before any address rule. */
function routeRules(routing: RoutingSettings): JsonObject[] {
  const toProxy = { action: 'route', outbound: 'proxy' };
  const toDirect = { action: 'route', outbound: 'direct' };
  const excluded = appsOf(routing, 'exclude');
  const dns: JsonValue[] = [{ protocol: 'dns' }, { port: 53 }];
  return [
    { inbound: 'tun-in', action: 'sniff' },
    { type: 'logical', mode: 'or', rules: dns, action: 'hijack-dns' },
    // The system keeps excluded apps out of the tunnel; should one still reach it, it gets nothing.
    ...rule({ package_name: excluded }, { action: 'reject' }, excluded.length > 0),
    ...rule(suffixes(routing.proxyDomains), toProxy, routing.proxyDomains.length > 0),
    ...rule({ ip_is_private: true }, toDirect, routing.lanDirect),
    ...rule(suffixes(routing.directDomains), toDirect, routing.directDomains.length > 0),
    ...rule({ rule_set: russiaRuleSet }, toDirect, routing.russiaDirect),
  ];
}

/**
 * The document for settings that send some traffic past the tunnel or shape it: only fields that
 * sing-box 1.12 documents and later versions keep (sniffing and DNS as rule actions, new-format DNS
 * servers, an inline rule set), so that it also starts on the versions after it.
 */
export function routedDocument(parts: DocumentParts, routing: RoutingSettings): JsonObject {
  const ruleSets: JsonObject = routing.russiaDirect
    ? {
        rule_set: [
          {
            type: 'inline',
            tag: russiaRuleSet,
            rules: [suffixes([...russianTopLevelDomains, ...russianServicesElsewhere])],
          },
        ],
      }
    : {};
  return {
    log: parts.log,
    dns: {
      servers: [
        // Foreign names are asked through the tunnel, never in the clear from the user's network.
        { type: 'udp', tag: 'remote', server: coreAddresses.remoteDns, detour: 'proxy' },
        // Without a detour a server dials directly: it resolves the server's own name outside the tunnel.
        { type: 'udp', tag: 'local', server: coreAddresses.localDns },
        { type: 'udp', tag: directDns, server: settings.directDnsServer },
      ],
      rules: dnsRules(routing),
      final: 'remote',
      strategy: 'ipv4_only',
    },
    inbounds: [tunInbound(routing)],
    outbounds: [parts.proxyOutbound, { type: 'direct', tag: 'direct' }],
    route: {
      rules: routeRules(routing),
      ...ruleSets,
      final: 'proxy',
      auto_detect_interface: true,
      default_domain_resolver: 'local',
    },
    experimental: { cache_file: { enabled: true, store_fakeip: true } },
  };
}
