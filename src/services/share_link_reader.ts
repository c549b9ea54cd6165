import type { Uri } from '../platform/uri';
import { PercentDecodingException } from '../platform/uri';
import type { Hysteria2ConfigInput, VlessConfigInput } from './config_generator';

const hysteria2DefaultPort = 443;

/** The first of `names` present in the query, even with an empty value. */
function firstPresent(query: Record<string, string>, names: readonly string[]): string | undefined {
  return names.map((name) => query[name]).find((value) => value !== undefined);
}

// The decoder's error names the undecodable value, which may be a password.
function queryOf(uri: Uri): Record<string, string> {
  try {
    return uri.queryParameters;
  } catch (error) {
    if (error instanceof PercentDecodingException) {
      throw new PercentDecodingException('***');
    }
    throw error;
  }
}

/** The VLESS generator's inputs from a link; absent parts give their defaults. */
export function readVlessLink(uri: Uri): VlessConfigInput {
  const query = queryOf(uri);
  const read = (...names: string[]): string => firstPresent(query, names) ?? '';
  const transportType = (firstPresent(query, ['type']) ?? 'tcp').toLowerCase();
  return {
    uuid: uri.userInfo,
    server: uri.host,
    port: uri.port,
    security: firstPresent(query, ['security']) ?? 'none',
    sni: read('sni'),
    fingerprint: read('fp'),
    publicKey: read('pbk'),
    shortId: read('sid'),
    flow: read('flow'),
    encryption: read('encryption'),
    transportType,
    path: transportType === 'grpc' ? read('serviceName', 'service_name', 'path') : read('path'),
    host: read('host', 'authority'),
    mode: read('mode'),
  };
}

/** The Hysteria2 generator's inputs from a link; absent parts give their defaults. */
export function readHysteria2Link(uri: Uri): Hysteria2ConfigInput {
  const query = queryOf(uri);
  return {
    server: uri.host,
    port: uri.explicitPort ?? hysteria2DefaultPort,
    password: uri.userInfo,
    sni: query.sni ?? '',
    insecure: query.insecure === '1' || query.allowInsecure === '1',
    obfsType: query.obfs ?? '',
    obfsPassword: query['obfs-password'] ?? '',
  };
}
