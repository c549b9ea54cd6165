// A small evaluator of the route and DNS rules the app writes, after sing-box's documented rule
// semantics: rules are tried in order; non-final actions (sniff, route-options) apply and the search
// goes on; the first rule that decides wins; without one, "final" decides. It knows only the fields the
// app writes and fails on any other, so a new field cannot pass unexamined.

type Json = unknown;
type Rule = Record<string, Json>;

/** A connection as it reaches the TUN interface. */
export interface Connection {
  readonly network: 'tcp' | 'udp';
  readonly ip: string;
  readonly port: number;
  /** What a sniff finds in the first packets: the protocol and, for TLS, HTTP or QUIC, the server name. */
  readonly sniffed?: { readonly protocol: string; readonly domain?: string };
  /** The Android package that owns the connection. */
  readonly packageName?: string;
}

/**
 * Where a connection goes: an outbound's tag ("proxy", "direct"), the DNS module ("hijack-dns"),
 * refused ("reject"), or past the tunnel by the system ("outside the tunnel").
 */
export type RouteOutcome = string;

interface Metadata {
  inbound: string;
  network: string;
  ip: string;
  port: number;
  protocol?: string;
  domain?: string;
  packageName?: string;
}

const listOf = (value: Json): Json[] => (Array.isArray(value) ? value : [value]);

function ipv4Parts(ip: string): number[] {
  const parts = ip.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) {
    throw new Error(`The evaluator reads IPv4 addresses only: ${ip}`);
  }
  return parts;
}

/** Not a public address: private, loopback, link-local, multicast or unspecified, as the core counts them. */
function isPrivate(ip: string): boolean {
  const [a = 0, b = 0] = ipv4Parts(ip);
  return a === 10 || a === 127 || a === 0 || a >= 224 || (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** Without a leading dot a suffix matches the domain itself and its subdomains; with one, subdomains only. */
function matchesSuffix(domain: string, suffix: string): boolean {
  return suffix.startsWith('.') ? domain.endsWith(suffix) : domain === suffix || domain.endsWith(`.${suffix}`);
}

const actionFields = new Set(['action', 'outbound', 'server']);

class Matcher {
  private readonly _ruleSets: Map<string, Rule[]>;

  constructor(route: Rule) {
    const sets = (route.rule_set ?? []) as Rule[];
    this._ruleSets = new Map(
      sets.map((set) => {
        if (set.type !== 'inline') {
          throw new Error(`Only inline rule sets are evaluated: ${JSON.stringify(set)}`);
        }
        return [String(set.tag), set.rules as Rule[]];
      }),
    );
  }

  matches(rule: Rule, meta: Metadata): boolean {
    if (rule.type === 'logical') {
      const inner = rule.rules as Rule[];
      return rule.mode === 'or' ? inner.some((part) => this.matches(part, meta)) : inner.every((part) => this.matches(part, meta));
    }
    // Address items match together (any of them), then the port, then every other item on its own.
    const address: boolean[] = [];
    const others: boolean[] = [];
    for (const [key, value] of Object.entries(rule)) {
      if (actionFields.has(key)) {
        continue;
      }
      switch (key) {
        case 'domain_suffix':
          address.push(meta.domain !== undefined && listOf(value).some((suffix) => matchesSuffix(meta.domain ?? '', String(suffix))));
          break;
        case 'ip_is_private':
          address.push(isPrivate(meta.ip) === value);
          break;
        case 'rule_set':
          address.push(listOf(value).some((tag) => this._matchesSet(String(tag), meta)));
          break;
        case 'port':
          others.push(listOf(value).includes(meta.port));
          break;
        case 'inbound':
          others.push(listOf(value).includes(meta.inbound));
          break;
        case 'protocol':
          others.push(meta.protocol !== undefined && listOf(value).includes(meta.protocol));
          break;
        case 'network':
          others.push(listOf(value).includes(meta.network));
          break;
        case 'package_name':
          others.push(meta.packageName !== undefined && listOf(value).includes(meta.packageName));
          break;
        default:
          throw new Error(`The evaluator does not know the rule item "${key}"`);
      }
    }
    return (address.length === 0 || address.some(Boolean)) && others.every(Boolean);
  }

  private _matchesSet(tag: string, meta: Metadata): boolean {
    const rules = this._ruleSets.get(tag);
    if (rules === undefined) {
      throw new Error(`No rule set "${tag}"`);
    }
    return rules.some((rule) => this.matches(rule, meta));
  }
}

const section = (document: Record<string, Json>, key: string): Rule => (document[key] ?? {}) as Rule;

/** Whether the system lets the connection's app into the tunnel at all, by the TUN inbound's package lists. */
function entersTunnel(document: Record<string, Json>, connection: Connection): boolean {
  const [tun] = (document.inbounds ?? []) as Rule[];
  const included = tun?.include_package as string[] | undefined;
  const excluded = tun?.exclude_package as string[] | undefined;
  const app = connection.packageName ?? '';
  return (included === undefined || included.includes(app)) && !(excluded ?? []).includes(app);
}

/** What the route rules decide for a connection that reached the core. */
export function ruleOutcome(document: Record<string, Json>, connection: Connection): RouteOutcome {
  const route = section(document, 'route');
  const matcher = new Matcher(route);
  const meta: Metadata = { inbound: 'tun-in', network: connection.network, ip: connection.ip, port: connection.port, packageName: connection.packageName };
  for (const rule of (route.rules ?? []) as Rule[]) {
    if (!matcher.matches(rule, meta)) {
      continue;
    }
    const action = typeof rule.action === 'string' ? rule.action : 'route';
    switch (action) {
      case 'sniff':
        meta.protocol = connection.sniffed?.protocol;
        meta.domain = connection.sniffed?.domain;
        break;
      case 'route-options':
        break;
      case 'route':
        return String(rule.outbound);
      case 'hijack-dns':
      case 'reject':
        return action;
      default:
        throw new Error(`The evaluator does not know the action "${action}"`);
    }
  }
  return String(route.final);
}

/** Where a connection from the phone goes: past the tunnel when its app is kept out, else by the rules. */
export function routeOf(document: Record<string, Json>, connection: Connection): RouteOutcome {
  return entersTunnel(document, connection) ? ruleOutcome(document, connection) : 'outside the tunnel';
}

/** The DNS server that answers an app's query for `domain` once the DNS module has it. */
export function dnsServerOf(document: Record<string, Json>, domain: string, packageName?: string): string {
  const dns = section(document, 'dns');
  const matcher = new Matcher(section(document, 'route'));
  const meta: Metadata = { inbound: 'tun-in', network: 'udp', ip: '172.19.0.2', port: 53, protocol: 'dns', domain, packageName };
  for (const rule of (dns.rules ?? []) as Rule[]) {
    if (matcher.matches(rule, meta)) {
      if ((rule.action ?? 'route') !== 'route') {
        throw new Error(`The evaluator does not know the DNS action in ${JSON.stringify(rule)}`);
      }
      return String(rule.server);
    }
  }
  return String(dns.final);
}

/** How a DNS server's queries leave: through the outbound its detour names, or directly without one. */
export function dnsServerPath(document: Record<string, Json>, tag: string): string {
  const server = ((section(document, 'dns').servers ?? []) as Rule[]).find((candidate) => candidate.tag === tag);
  if (server === undefined) {
    throw new Error(`No DNS server "${tag}"`);
  }
  return typeof server.detour === 'string' ? server.detour : 'direct';
}
