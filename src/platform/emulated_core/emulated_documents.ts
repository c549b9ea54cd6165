import { isJsonObject } from '../../utils/json_object';
import { PlatformException } from '../channels';

// What the emulated core checks of the documents and arguments it receives, as the native side would.

const nonProxyOutbounds = new Set(['direct', 'block', 'dns']);

function entries(document: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = document[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function isPort(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** "a:b" with 1 ≤ a ≤ b ≤ 65535. */
function isPortRange(value: unknown): boolean {
  const [, first, last] = typeof value === 'string' ? (/^([0-9]+):([0-9]+)$/.exec(value) ?? []) : [];
  return isPort(Number(first)) && isPort(Number(last)) && Number(first) <= Number(last);
}

/** The fields the core needs of a Hysteria2 outbound; outbounds of other types pass. */
function isSoundOutbound(outbound: Record<string, unknown>): boolean {
  if (outbound.type !== 'hysteria2') {
    return true;
  }
  const ports = outbound.server_ports;
  return (
    typeof outbound.server === 'string' &&
    outbound.server !== '' &&
    isPort(outbound.server_port) &&
    typeof outbound.password === 'string' &&
    isJsonObject(outbound.tls) &&
    (ports === undefined || (Array.isArray(ports) && ports.every(isPortRange)))
  );
}

const section = (document: Record<string, unknown>, key: string): Record<string, unknown> => {
  const value = document[key];
  return isJsonObject(value) ? value : {};
};

/** The tags of a list's entries. */
const tagsOf = (list: Record<string, unknown>[]): Set<unknown> => new Set(list.map((entry) => entry.tag));

/**
 * Whether every name the route and DNS sections use is defined, as the core checks at start: rules'
 * outbounds, rule sets and DNS servers, and DNS servers' detours, none to a direct outbound (the core
 * refuses that detour as making no sense).
 */
function resolvesEveryName(document: Record<string, unknown>): boolean {
  const route = section(document, 'route');
  const dns = section(document, 'dns');
  const outbounds = entries(document, 'outbounds');
  const outboundTags = tagsOf(outbounds);
  const ruleSetTags = tagsOf(entries(route, 'rule_set'));
  const servers = entries(dns, 'servers');
  const serverTags = tagsOf(servers);
  const directTags = tagsOf(outbounds.filter((outbound) => outbound.type === 'direct'));
  const named = (tags: Set<unknown>, value: unknown): boolean => value === undefined || tags.has(value);
  const namesSets = (rule: Record<string, unknown>): boolean =>
    (Array.isArray(rule.rule_set) ? rule.rule_set : [rule.rule_set]).every((tag) => named(ruleSetTags, tag));
  return (
    entries(route, 'rules').every((rule) => named(outboundTags, rule.outbound) && namesSets(rule)) &&
    named(outboundTags, route.final) &&
    entries(dns, 'rules').every((rule) => named(serverTags, rule.server) && namesSets(rule)) &&
    named(serverTags, dns.final) &&
    named(serverTags, route.default_domain_resolver) &&
    servers.every((server) => named(outboundTags, server.detour) && !directTags.has(server.detour))
  );
}

/**
 * Whether the core can run the document: a TUN inbound that does not take and leave out apps at once,
 * an outbound that proxies, sound outbounds, and every name it uses defined.
 */
export function isRunnable(document: unknown): boolean {
  if (!isJsonObject(document)) {
    return false;
  }
  const outbounds = entries(document, 'outbounds');
  const tun = entries(document, 'inbounds').find((inbound) => inbound.type === 'tun');
  const hasProxy = outbounds.some(
    (outbound) => typeof outbound.type === 'string' && !nonProxyOutbounds.has(outbound.type),
  );
  return (
    tun !== undefined &&
    !(tun.include_package !== undefined && tun.exclude_package !== undefined) &&
    hasProxy &&
    outbounds.every(isSoundOutbound) &&
    resolvesEveryName(document)
  );
}

/** What a "urlTest" call carries, read as the native side reads it. */
export interface UrlTestArguments {
  outbound: Record<string, unknown>;
  timeoutMs: number;
}

export function readUrlTestArguments(args: unknown): UrlTestArguments {
  const { outbound, url, timeoutMs } = isJsonObject(args) ? args : {};
  if (typeof url !== 'string' || !/^https?:\/\/\S+$/.test(url) || typeof timeoutMs !== 'number' || !(timeoutMs > 0)) {
    throw new PlatformException('INVALID_ARGUMENTS', 'urlTest needs an outbound, an http(s) address and a time-out');
  }
  const document = typeof outbound === 'string' ? parseOrUndefined(outbound) : undefined;
  if (
    !isJsonObject(document) ||
    typeof document.type !== 'string' ||
    nonProxyOutbounds.has(document.type) ||
    typeof document.server !== 'string' ||
    !isSoundOutbound(document)
  ) {
    throw new PlatformException('INVALID_OUTBOUND', 'The outbound cannot be run');
  }
  return { outbound: document, timeoutMs };
}

export function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

