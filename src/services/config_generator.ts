import type { PortRange } from '../features/keys/hysteria2_address';
import { shareLinkKindOf } from '../features/keys/share_link_kinds';
import { trimWhiteSpace } from '../utils/trim_white_space';
import { coreAddresses } from './core_addresses';
import { routedDocument } from './routing/routing_document';
import type { RoutingSettings } from './routing/routing_settings';
import { changesDocument } from './routing/routing_settings';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Server parameters of a VLESS link, already read out of it. */
export interface VlessConfigInput {
  uuid: string;
  server: string;
  port: number;
  security: string;
  sni: string;
  fingerprint: string;
  publicKey: string;
  shortId: string;
  flow: string;
  encryption: string;
  transportType: string;
  path: string;
  host: string;
  mode: string;
}

/** Server parameters of a Hysteria2 link, already read out of it. */
export interface Hysteria2ConfigInput {
  server: string;
  port: number;
  /** The ports to hop over; none when left out or empty. */
  serverPorts?: readonly PortRange[];
  password: string;
  sni: string;
  insecure: boolean;
  obfsType: string;
  obfsPassword: string;
}

export type ConfigProtocol = 'vless' | 'hysteria2' | 'json' | 'unknown';

const visionFlow = 'xtls-rprx-vision';

/**
 * Builds the tunnel core's configuration document; every call returns a new document. Without routing
 * settings, or with none of them on, it is the plain document that sends everything through the tunnel.
 */
export class ConfigGenerator {
  static generateConfigMap(input: VlessConfigInput, routing?: RoutingSettings): JsonObject {
    const transport = ConfigGenerator._buildTransport(input.host, input.mode, input.path, input.transportType);
    const packetEncoding = input.encryption === 'none' ? '' : input.encryption;
    let flow = input.flow;
    if (flow === '' && transport === undefined && input.security === 'reality') {
      flow = visionFlow;
    }
    const outbound: JsonObject = {
      type: 'vless',
      tag: 'proxy',
      server: input.server,
      server_port: input.port,
      uuid: input.uuid,
    };
    if (flow !== '') {
      outbound.flow = flow;
    }
    if (packetEncoding !== '') {
      outbound.packet_encoding = packetEncoding;
    }
    if (transport !== undefined) {
      outbound.transport = transport;
    }
    if (input.security === 'tls' || input.security === 'reality') {
      const tls: JsonObject = {
        enabled: true,
        insecure: false,
        server_name: input.sni === '' ? input.server : input.sni,
        utls: { enabled: true, fingerprint: input.fingerprint === '' ? 'chrome' : input.fingerprint },
      };
      if (input.security === 'reality') {
        tls.reality = { enabled: true, public_key: input.publicKey, short_id: input.shortId };
      } else if (routing?.tlsFragment === true) {
        // REALITY shapes its own handshake; split records would only break it.
        tls.record_fragment = true;
      }
      outbound.tls = tls;
    }
    return ConfigGenerator._document(outbound, routing);
  }

  static generateHysteria2ConfigMap(input: Hysteria2ConfigInput, routing?: RoutingSettings): JsonObject {
    const serverPorts = (input.serverPorts ?? []).map((range) => `${range.first}:${range.last}`);
    const outbound: JsonObject = {
      type: 'hysteria2',
      tag: 'proxy',
      server: input.server,
      server_port: input.port,
      ...(serverPorts.length > 0 ? { server_ports: serverPorts } : {}),
      password: input.password,
      tls: {
        enabled: true,
        insecure: input.insecure,
        server_name: input.sni === '' ? input.server : input.sni,
      },
    };
    if (input.obfsType !== '' && input.obfsPassword !== '') {
      outbound.obfs = { type: input.obfsType, password: input.obfsPassword };
    }
    return ConfigGenerator._document(outbound, routing);
  }

  static detectProtocol(text: string): ConfigProtocol {
    const trimmed = trimWhiteSpace(text);
    const shareLink = shareLinkKindOf(trimmed);
    if (shareLink !== undefined) {
      return shareLink.protocol;
    }
    if (trimmed.startsWith('{')) {
      return 'json';
    }
    return 'unknown';
  }

  private static _buildTransport(
    host: string,
    mode: string,
    path: string,
    transportType: string,
  ): JsonObject | undefined {
    const kind = transportType.toLowerCase();
    if (kind === '' || kind === 'tcp') {
      return undefined;
    }
    const transport: JsonObject = { type: kind };
    if (kind === 'grpc') {
      const serviceName = ConfigGenerator._normalizeGrpcServiceName(path);
      if (serviceName !== '') {
        transport.service_name = serviceName;
      }
      if (host !== '') {
        transport.authority = host;
      }
      return transport;
    }
    if (path !== '') {
      transport.path = path;
    }
    if (host !== '') {
      transport.headers = { Host: host };
    }
    if (mode !== '' && (kind === 'http' || kind === 'httpupgrade')) {
      transport.mode = mode;
    }
    return transport;
  }

  private static _normalizeGrpcServiceName(path: string): string {
    return trimWhiteSpace(path).replace(/^\/+/, '');
  }

  private static get _logConfig(): JsonObject {
    return { level: 'warn', timestamp: true, disabled: false };
  }

  private static _document(proxyOutbound: JsonObject, routing: RoutingSettings | undefined): JsonObject {
    if (routing !== undefined && changesDocument(routing)) {
      return routedDocument({ log: ConfigGenerator._logConfig, proxyOutbound }, routing);
    }
    return {
      log: ConfigGenerator._logConfig,
      dns: {
        servers: [
          { type: 'udp', tag: 'remote', server: coreAddresses.remoteDns },
          { type: 'udp', tag: 'local', server: coreAddresses.localDns },
        ],
        rules: [],
        final: 'remote',
        strategy: 'ipv4_only',
        independent_cache: true,
      },
      inbounds: [
        {
          type: 'tun',
          tag: 'tun-in',
          address: [coreAddresses.tun],
          auto_route: true,
          stack: 'mixed',
          sniff: true,
          sniff_override_destination: false,
        },
      ],
      outbounds: [proxyOutbound, { type: 'direct', tag: 'direct' }],
      route: { rules: [], final: 'proxy', auto_detect_interface: true, default_domain_resolver: 'local' },
      experimental: { cache_file: { enabled: true, store_fakeip: true } },
    };
  }
}
