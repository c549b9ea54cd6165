import { settings } from '../../config/settings';
import type { JsonObject } from '../config_generator';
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

/** The lists a document names, each taken once from the settings and shared by the rules that name it. */
interface Lists {
  readonly proxyDomains: string[];
  readonly directDomains: string[];
  /** Never the app itself. */
  readonly excluded: string[];
  /** With the app itself: the core's tracker reports include mode failing unless the VPN app is listed. */
  readonly included: string[];
}

function listsOf(routing: RoutingSettings): Lists {
  const chosen = chosenApps(routing);
  // The store never holds the app itself, so the copy is the common case.
  const apps = chosen.includes(ownPackage) ? chosen.filter((app) => app !== ownPackage) : [...chosen];
  return {
    proxyDomains: [...routing.proxyDomains],
    directDomains: [...routing.directDomains],
    excluded: routing.appsMode === 'exclude' ? apps : [],
    included: routing.appsMode === 'include' && apps.length > 0 ? [...apps, ownPackage] : [],
  };
}

/** The TUN inbound with the per-app list the system applies. */
function tunInbound(lists: Lists): JsonObject {
  return {
    type: 'tun',
    tag: 'tun-in',
    address: [coreAddresses.tun],
    auto_route: true,
    stack: 'mixed',
    ...(lists.excluded.length > 0 ? { exclude_package: lists.excluded } : {}),
    ...(lists.included.length > 0 ? { include_package: lists.included } : {}),
  };
}

function dnsRules(routing: RoutingSettings, lists: Lists): JsonObject[] {
  const rules: JsonObject[] = [];
  if (lists.proxyDomains.length > 0) {
    rules.push({ domain_suffix: lists.proxyDomains, action: 'route', server: 'remote' });
  }
  if (lists.directDomains.length > 0) {
    rules.push({ domain_suffix: lists.directDomains, action: 'route', server: directDns });
  }
  if (routing.russiaDirect) {
    rules.push({ rule_set: russiaRuleSet, action: 'route', server: directDns });
  }
  return rules;
}

/** First match wins among the rules that decide; sniff and hijack-dns come first, before any address rule. */
function routeRules(routing: RoutingSettings, lists: Lists): JsonObject[] {
  const rules: JsonObject[] = [
    { inbound: 'tun-in', action: 'sniff' },
    { type: 'logical', mode: 'or', rules: [{ protocol: 'dns' }, { port: 53 }], action: 'hijack-dns' },
  ];
  if (lists.excluded.length > 0) {
    // The system keeps excluded apps out of the tunnel; should one still reach it, it gets nothing.
    rules.push({ package_name: lists.excluded, action: 'reject' });
  }
  if (lists.proxyDomains.length > 0) {
    rules.push({ domain_suffix: lists.proxyDomains, action: 'route', outbound: 'proxy' });
  }
  if (routing.lanDirect) {
    rules.push({ ip_is_private: true, action: 'route', outbound: 'direct' });
  }
  if (lists.directDomains.length > 0) {
    rules.push({ domain_suffix: lists.directDomains, action: 'route', outbound: 'direct' });
  }
  if (routing.russiaDirect) {
    rules.push({ rule_set: russiaRuleSet, action: 'route', outbound: 'direct' });
  }
  return rules;
}

/**
 * The document for settings that send some traffic past the tunnel or shape it: only fields that
 * sing-box 1.12 documents and later versions keep (sniffing and DNS as rule actions, new-format DNS
 * servers, an inline rule set), so that it also starts on the versions after it.
 */
export function routedDocument(parts: DocumentParts, routing: RoutingSettings): JsonObject {
  const lists = listsOf(routing);
  const ruleSets: JsonObject = routing.russiaDirect
    ? {
        rule_set: [
          {
            type: 'inline',
            tag: russiaRuleSet,
            rules: [{ domain_suffix: [...russianTopLevelDomains, ...russianServicesElsewhere] }],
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
      rules: dnsRules(routing, lists),
      final: 'remote',
      strategy: 'ipv4_only',
    },
    inbounds: [tunInbound(lists)],
    outbounds: [parts.proxyOutbound, { type: 'direct', tag: 'direct' }],
    route: {
      rules: routeRules(routing, lists),
      ...ruleSets,
      final: 'proxy',
      auto_detect_interface: true,
      default_domain_resolver: 'local',
    },
    experimental: { cache_file: { enabled: true, store_fakeip: true } },
  };
}
