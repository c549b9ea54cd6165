import type { Hysteria2ConfigInput, JsonObject, VlessConfigInput } from './config_generator';
import { ConfigGenerator } from './config_generator';

const fixedHead =
  '{"log":{"level":"warn","timestamp":true,"disabled":false},' +
  '"dns":{"servers":[{"type":"udp","tag":"remote","server":"8.8.8.8"},{"type":"udp","tag":"local","server":"223.5.5.5"}],' +
  '"rules":[],"final":"remote","strategy":"ipv4_only","independent_cache":true},' +
  '"inbounds":[{"type":"tun","tag":"tun-in","address":["172.19.0.1/30"],"auto_route":true,"stack":"mixed",' +
  '"sniff":true,"sniff_override_destination":false}],"outbounds":[';
const fixedTail =
  ',{"type":"direct","tag":"direct"}],' +
  '"route":{"rules":[],"final":"proxy","auto_detect_interface":true,"default_domain_resolver":"local"},' +
  '"experimental":{"cache_file":{"enabled":true,"store_fakeip":true}}}';

const vless: VlessConfigInput = {
  uuid: 'b831381d-6324-4d53-ad4f-8cda48b30811',
  server: 'edge.example.net',
  port: 443,
  security: 'none',
  sni: '',
  fingerprint: '',
  publicKey: '',
  shortId: '',
  flow: '',
  encryption: '',
  transportType: 'tcp',
  path: '',
  host: '',
  mode: '',
};

// The named inputs a caller gives; the hopping ports are an extra that may be left out.
const hysteria2: Hysteria2ConfigInput = {
  server: 'hy.example.net',
  port: 8443,
  password: 'p4ss',
  sni: '',
  insecure: false,
  obfsType: '',
  obfsPassword: '',
};

function proxyOutbound(document: JsonObject): string {
  const outbounds = document.outbounds as JsonObject[];
  return JSON.stringify(outbounds[0]);
}

const head = '"type":"vless","tag":"proxy","server":"edge.example.net","server_port":443,"uuid":"b831381d-6324-4d53-ad4f-8cda48b30811"';
const tlsNoReality =
  '"tls":{"enabled":true,"insecure":false,"server_name":"edge.example.net","utls":{"enabled":true,"fingerprint":"chrome"}}';

describe('ConfigGenerator.generateConfigMap', () => {
  it('writes the whole REALITY document in order, with the vision flow and integer port', () => {
    const document = ConfigGenerator.generateConfigMap({
      ...vless,
      security: 'reality',
      sni: 'www.example.com',
      fingerprint: 'firefox',
      publicKey: 'jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0',
      shortId: '6ba85179e30d4fc2',
    });
    expect(JSON.stringify(document)).toBe(
      `${fixedHead}{${head},"flow":"xtls-rprx-vision","tls":{"enabled":true,"insecure":false,` +
        '"server_name":"www.example.com","utls":{"enabled":true,"fingerprint":"firefox"},' +
        '"reality":{"enabled":true,"public_key":"jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0","short_id":"6ba85179e30d4fc2"}}}' +
        fixedTail,
    );
  });

  it.each<[string, Partial<VlessConfigInput>, string]>([
    ['plain TCP without TLS', {}, `{${head}}`],
    ['REALITY with an empty type gets the vision flow', { security: 'reality', transportType: '' },
      `{${head},"flow":"xtls-rprx-vision","tls":{"enabled":true,"insecure":false,"server_name":"edge.example.net",` +
      '"utls":{"enabled":true,"fingerprint":"chrome"},"reality":{"enabled":true,"public_key":"","short_id":""}}}'],
    ['REALITY over gRPC has no default flow', { security: 'reality', transportType: 'grpc', path: 'svc' },
      `{${head},"transport":{"type":"grpc","service_name":"svc"},"tls":{"enabled":true,"insecure":false,` +
      '"server_name":"edge.example.net","utls":{"enabled":true,"fingerprint":"chrome"},' +
      '"reality":{"enabled":true,"public_key":"","short_id":""}}}'],
    ['TLS has no default flow and no REALITY object', { security: 'tls' }, `{${head},${tlsNoReality}}`],
    ['security compares case-sensitively', { security: 'TLS' }, `{${head}}`],
    ['"Reality" counts as no TLS and no flow', { security: 'Reality' }, `{${head}}`],
    ['an empty security is no TLS', { security: '' }, `{${head}}`],
    ['a given flow is written whatever the transport', { flow: 'xtls-rprx-vision', transportType: 'ws' },
      `{${head},"flow":"xtls-rprx-vision","transport":{"type":"ws"}}`],
    ['every conditional key, in order', { security: 'tls', flow: 'f', encryption: 'xudp', transportType: 'ws' },
      `{${head},"flow":"f","packet_encoding":"xudp","transport":{"type":"ws"},${tlsNoReality}}`],
    ['encryption "none" gives no packet encoding', { encryption: 'none' }, `{${head}}`],
    ['any other encryption is the packet encoding', { encryption: 'xudp' }, `{${head},"packet_encoding":"xudp"}`],
    ['kind TCP in capitals is no transport', { transportType: 'TCP' }, `{${head}}`],
    ['kind WS is lower-cased', { transportType: 'WS', path: '/ws', host: 'cdn.example' },
      `{${head},"transport":{"type":"ws","path":"/ws","headers":{"Host":"cdn.example"}}}`],
    ['gRPC writes service name and authority, never path or mode', { transportType: 'grpc', path: '/svc', host: 'example', mode: 'multi' },
      `{${head},"transport":{"type":"grpc","service_name":"svc","authority":"example"}}`],
    ['gRPC service name of white space only is left out', { transportType: 'grpc', path: '   ' },
      `{${head},"transport":{"type":"grpc"}}`],
    ['gRPC service name keeps inner and trailing slashes', { transportType: 'grpc', path: ' //grpc/svc/ ' },
      `{${head},"transport":{"type":"grpc","service_name":"grpc/svc/"}}`],
    ['ws ignores the mode', { transportType: 'ws', mode: 'packet-up' }, `{${head},"transport":{"type":"ws"}}`],
    ['httpupgrade writes the mode', { transportType: 'httpupgrade', mode: 'packet-up' },
      `{${head},"transport":{"type":"httpupgrade","mode":"packet-up"}}`],
    ['http writes path, headers and mode in order', { transportType: 'http', path: '/h', host: 'h.example', mode: 'stream-one' },
      `{${head},"transport":{"type":"http","path":"/h","headers":{"Host":"h.example"},"mode":"stream-one"}}`],
    ['an unknown kind passes through without mode', { transportType: 'quic', mode: 'x' }, `{${head},"transport":{"type":"quic"}}`],
    ['an empty server, uuid and port 0 are written unchanged', { server: '', uuid: '', port: 0, security: 'tls' },
      '{"type":"vless","tag":"proxy","server":"","server_port":0,"uuid":"","tls":{"enabled":true,"insecure":false,' +
      '"server_name":"","utls":{"enabled":true,"fingerprint":"chrome"}}}'],
    ['inputs are not trimmed or decoded', { uuid: ' a%40b ', transportType: 'ws', path: ' /p ' },
      '{"type":"vless","tag":"proxy","server":"edge.example.net","server_port":443,"uuid":" a%40b ",' +
      '"transport":{"type":"ws","path":" /p "}}'],
  ])('%s', (_name, overrides, expected) => {
    expect(proxyOutbound(ConfigGenerator.generateConfigMap({ ...vless, ...overrides }))).toBe(expected);
  });

  it('builds a new document on every call', () => {
    const first = ConfigGenerator.generateConfigMap(vless);
    const second = ConfigGenerator.generateConfigMap(vless);
    (first.log as JsonObject).level = 'debug';
    expect((second.log as JsonObject).level).toBe('warn');
  });
});

describe('ConfigGenerator.generateHysteria2ConfigMap', () => {
  it.each<[string, Partial<Hysteria2ConfigInput>]>([
    ['without hopping ports', {}],
    ['with an empty list of hopping ports', { serverPorts: [] }],
  ])('writes the whole document with the server as server name %s', (_name, overrides) => {
    expect(JSON.stringify(ConfigGenerator.generateHysteria2ConfigMap({ ...hysteria2, ...overrides }))).toBe(
      `${fixedHead}{"type":"hysteria2","tag":"proxy","server":"hy.example.net","server_port":8443,"password":"p4ss",` +
        `"tls":{"enabled":true,"insecure":false,"server_name":"hy.example.net"}}${fixedTail}`,
    );
  });

  it.each<[string, Partial<Hysteria2ConfigInput>, string]>([
    ['obfs with both parts, sni and insecure', { obfsType: 'salamander', obfsPassword: 'ob', sni: 'sni.example', insecure: true },
      '"tls":{"enabled":true,"insecure":true,"server_name":"sni.example"},"obfs":{"type":"salamander","password":"ob"}}'],
    ['obfs type without password is left out', { obfsType: 'salamander' },
      '"tls":{"enabled":true,"insecure":false,"server_name":"hy.example.net"}}'],
    ['obfs password without type is left out', { obfsPassword: 'ob' },
      '"tls":{"enabled":true,"insecure":false,"server_name":"hy.example.net"}}'],
  ])('%s', (_name, overrides, expectedEnd) => {
    const outbound = proxyOutbound(ConfigGenerator.generateHysteria2ConfigMap({ ...hysteria2, ...overrides }));
    expect(outbound.endsWith(expectedEnd)).toBe(true);
  });

  it('writes the hopping ports after the port, as "first:last" in the order given', () => {
    const serverPorts = [{ first: 8443, last: 8443 }, { first: 5000, last: 6000 }, { first: 1, last: 2 }];
    expect(proxyOutbound(ConfigGenerator.generateHysteria2ConfigMap({ ...hysteria2, serverPorts }))).toBe(
      '{"type":"hysteria2","tag":"proxy","server":"hy.example.net","server_port":8443,' +
        '"server_ports":["8443:8443","5000:6000","1:2"],"password":"p4ss",' +
        '"tls":{"enabled":true,"insecure":false,"server_name":"hy.example.net"}}',
    );
  });
});

describe('ConfigGenerator.detectProtocol', () => {
  it.each([
    ['vless://x', 'vless'],
    ['hysteria2://x', 'hysteria2'],
    ['  hy2://x', 'hysteria2'],
    ['{}', 'json'],
    [' \n{"a":1}', 'json'],
    ['VLESS://x', 'unknown'],
    ['ss://x', 'unknown'],
    ['', 'unknown'],
  ])('%j is %s', (text, expected) => {
    expect(ConfigGenerator.detectProtocol(text)).toBe(expected);
  });
});
