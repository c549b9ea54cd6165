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

/** Whether the core can run the document: a TUN inbound, an outbound that proxies, and sound outbounds. */
export function isRunnable(document: unknown): boolean {
  if (!isJsonObject(document)) {
    return false;
  }
  const outbounds = entries(document, 'outbounds');
  const hasTun = entries(document, 'inbounds').some((inbound) => inbound.type === 'tun');
  const hasProxy = outbounds.some(
    (outbound) => typeof outbound.type === 'string' && !nonProxyOutbounds.has(outbound.type),
  );
  return hasTun && hasProxy && outbounds.every(isSoundOutbound);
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

