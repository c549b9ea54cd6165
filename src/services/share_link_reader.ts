import { hysteria2DefaultPort, readHysteria2Address } from '../features/keys/hysteria2_address';
import { PercentDecodingException, Uri } from '../platform/uri';
import { AppException } from '../utils/app_exception';
import type { Hysteria2ConfigInput, VlessConfigInput } from './config_generator';

/** The failure of a text that is no share link the reader can take apart. */
function invalidConfigUrl(): AppException {
  return new AppException('Invalid config URL', { type: 'unreadableKey' });
}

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
export function readVlessLink(link: string): VlessConfigInput {
  const uri = Uri.tryParse(link);
  if (uri === undefined) {
    throw invalidConfigUrl();
  }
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

/** The Hysteria2 generator's inputs from a link, port lists included; absent parts give their defaults. */
export function readHysteria2Link(link: string): Hysteria2ConfigInput {
  const address = readHysteria2Address(link);
  if (address === undefined) {
    throw invalidConfigUrl();
  }
  const { uri } = address;
  const query = queryOf(uri);
  return {
    server: uri.host,
    port: uri.explicitPort ?? hysteria2DefaultPort,
    serverPorts: address.hoppingPorts,
    password: uri.userInfo,
    sni: query.sni ?? '',
    insecure: query.insecure === '1' || query.allowInsecure === '1',
    obfsType: query.obfs ?? '',
    obfsPassword: query['obfs-password'] ?? '',
  };
}
