import fc from 'fast-check';

import { ProfileFactory } from '../features/profiles/profile_factory';
import { PercentDecodingException, Uri } from '../platform/uri';
import { errorText } from '../utils/app_exception';
import { ConfigGenerator } from './config_generator';
import { VpnService } from './vpn_service';

const buildConfigJson = (text: string): Promise<string> => VpnService['_buildConfigJson'](text);

interface Document {
  outbounds: Record<string, unknown>[];
}

async function proxyOutbound(link: string): Promise<Record<string, unknown>> {
  const document = JSON.parse(await buildConfigJson(link)) as Document;
  return document.outbounds[0] ?? {};
}

describe('share-link reader', () => {
  it('writes a typical REALITY link as the exact compact document', async () => {
    const link =
      'vless://b831381d-6324-4d53-ad4f-8cda48b30811@Edge.Example.NET:8443?type=tcp&security=reality' +
      '&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0&sid=6ba8&sni=www.example.com&fp=chrome&spx=%2F#Сервер';
    expect(await buildConfigJson(link)).toBe(
      '{"log":{"level":"warn","timestamp":true,"disabled":false},' +
        '"dns":{"servers":[{"type":"udp","tag":"remote","server":"8.8.8.8"},{"type":"udp","tag":"local","server":"223.5.5.5"}],' +
        '"rules":[],"final":"remote","strategy":"ipv4_only","independent_cache":true},' +
        '"inbounds":[{"type":"tun","tag":"tun-in","address":["172.19.0.1/30"],"auto_route":true,"stack":"mixed",' +
        '"sniff":true,"sniff_override_destination":false}],' +
        '"outbounds":[{"type":"vless","tag":"proxy","server":"edge.example.net","server_port":8443,' +
        '"uuid":"b831381d-6324-4d53-ad4f-8cda48b30811","flow":"xtls-rprx-vision",' +
        '"tls":{"enabled":true,"insecure":false,"server_name":"www.example.com","utls":{"enabled":true,"fingerprint":"chrome"},' +
        '"reality":{"enabled":true,"public_key":"jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0","short_id":"6ba8"}}},' +
        '{"type":"direct","tag":"direct"}],' +
        '"route":{"rules":[],"final":"proxy","auto_detect_interface":true,"default_domain_resolver":"local"},' +
        '"experimental":{"cache_file":{"enabled":true,"store_fakeip":true}}}',
    );
  });

  it('writes a Hysteria2 link as the exact compact document', async () => {
    const text = await buildConfigJson('hy2://secret@hy.example.net?sni=s.example&obfs=salamander&obfs-password=ob#x');
    expect(text).toContain(
      '"outbounds":[{"type":"hysteria2","tag":"proxy","server":"hy.example.net","server_port":443,"password":"secret",' +
        '"tls":{"enabled":true,"insecure":false,"server_name":"s.example"},"obfs":{"type":"salamander","password":"ob"}},' +
        '{"type":"direct","tag":"direct"}]',
    );
  });

  it.each<[string, string, Record<string, unknown>, string[]?]>([
    ['a VLESS link without a port gets 0', 'vless://u@h.example', { server_port: 0 }],
    ['a hy2 link without a port gets 443', 'hy2://p@h.example', { server_port: 443 }],
    ['a hysteria2 link keeps its port', 'hysteria2://p@h.example:9000', { server_port: 9000 }],
    ['an https text is read as VLESS with port 443', 'https://u@h.example', { type: 'vless', server_port: 443 }],
    ['an ss text is read as VLESS with port 0', 'ss://u@h.example', { type: 'vless', server_port: 0, uuid: 'u' }],
    ['a capitalised host is lower-cased in server and server name', 'vless://u@EXAMPLE.COM:1?security=tls', { server: 'example.com', tls: { server_name: 'example.com' } }],
    ['an IPv6 host loses its brackets', 'vless://u@[2001:DB8::1]:443', { server: '2001:db8::1', server_port: 443 }],
    ['an escaped "@" in the password stays escaped', 'hy2://pa%40ss@h.example', { password: 'pa%40ss' }],
    ['an escape of an unreserved character is decoded', 'vless://%41b%7e@h.example', { uuid: 'Ab~' }],
    ['hex digits of other escapes are upper-cased', 'hy2://p%2fq@h.example', { password: 'p%2Fq' }],
    ['a stray "%" becomes %25', 'hy2://100%@h.example', { password: '100%25' }],
    ['a colon in the user info belongs to the password', 'hy2://user:pass@h.example', { password: 'user:pass' }],
    ['a query value is form-decoded', 'vless://u@h.example?type=ws&host=a%40b+c', { transport: { type: 'ws', headers: { Host: 'a@b c' } } }],
    ['the last occurrence of a name wins', 'vless://u@h.example?flow=a&flow=b', { flow: 'b' }],
    ['names are case-sensitive', 'vless://u@h.example?Flow=a', {}, ['flow']],
    ['the type is lower-cased', 'vless://u@h.example?type=gRPC&serviceName=svc', { transport: { type: 'grpc', service_name: 'svc' } }],
    ['gRPC: serviceName wins over path', 'vless://u@h.example?type=grpc&serviceName=a&path=b', { transport: { type: 'grpc', service_name: 'a' } }],
    ['gRPC: service_name comes next', 'vless://u@h.example?type=grpc&service_name=a&path=b', { transport: { type: 'grpc', service_name: 'a' } }],
    ['gRPC: path is the last fallback', 'vless://u@h.example?type=grpc&path=%2Fb', { transport: { type: 'grpc', service_name: 'b' } }],
    ['gRPC: an empty serviceName stops the fallback', 'vless://u@h.example?type=grpc&serviceName=&path=b', { transport: { type: 'grpc' } }],
    ['other types read path only', 'vless://u@h.example?type=ws&serviceName=a', { transport: { type: 'ws' } }],
    ['host wins over authority', 'vless://u@h.example?type=ws&host=a&authority=b', { transport: { type: 'ws', headers: { Host: 'a' } } }],
    ['authority stands in for host', 'vless://u@h.example?type=grpc&authority=b', { transport: { type: 'grpc', authority: 'b' } }],
    ['an empty security is no TLS', 'vless://u@h.example?security=&sni=s', {}, ['tls']],
    ['a name without "=" gives the empty value', 'vless://u@h.example?encryption&flow=f', { flow: 'f' }, ['packet_encoding']],
    ['mode is read for the transport', 'vless://u@h.example?type=httpupgrade&mode=packet-up&path=%2Fu',
      { transport: { type: 'httpupgrade', path: '/u', mode: 'packet-up' } }],
    ['encryption becomes the packet encoding', 'vless://u@h.example?encryption=xudp', { packet_encoding: 'xudp' }],
    ['VLESS does not read insecure', 'vless://u@h.example?security=tls&insecure=1', { tls: { insecure: false } }],
    ['spx and other names are ignored', 'vless://u@h.example?spx=%2F&foo=bar', {}, ['flow', 'packet_encoding', 'transport', 'tls']],
  ])('%s', async (_name, link, expected, absent = []) => {
    const outbound = await proxyOutbound(link);
    expect(outbound).toMatchObject(expected);
    expect(absent.filter((key) => key in outbound)).toEqual([]);
  });

  it.each([
    ['insecure=1', true],
    ['allowInsecure=1', true],
    ['insecure=true', false],
    ['insecure=0&allowInsecure=1', true],
    ['', false],
  ])('Hysteria2 %j gives insecure %s', async (query, insecure) => {
    const outbound = await proxyOutbound(`hy2://p@h.example?${query}`);
    expect(outbound.tls).toMatchObject({ insecure });
  });

  it('passes a JSON configuration through unchanged, layout and key order kept', async () => {
    const text = '{\n  "outbounds": [],\n  "log": {"level": "debug"}\n}';
    expect(await buildConfigJson(text)).toBe(text);
    expect(await buildConfigJson('{}')).toBe('{}');
  });

  it('writes non-ASCII as it is and escapes quotes and control characters', async () => {
    const text = await buildConfigJson('vless://u@h.example?type=ws&path=%2F%D0%BF%D1%83%D1%82%D1%8C%22%0A');
    expect(text).toContain('"path":"/путь\\"\\n"');
  });

  it.each(['vless://u@h.example:abc', 'vless://u@h.example:443 x', 'hy2://a@b@h.example', 'vless://u@%zz.example'])(
    '%j fails with "Invalid config URL"',
    async (link) => {
      await expect(buildConfigJson(link).catch((error: unknown) => String(error))).resolves.toBe(
        'Exception: Invalid config URL',
      );
    },
  );

  it('fails on invalid JSON without quoting the text', async () => {
    const failure = await buildConfigJson('{"password": s3cr3t}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).not.toContain('s3cr3t');
    await expect(buildConfigJson('{')).rejects.toThrow(SyntaxError);
  });

  it('fails on a query value that is not UTF-8 without naming the value', async () => {
    const failure = await buildConfigJson('hy2://p@h.example?obfs=salamander&obfs-password=s3cr3t%FF').catch(
      (error: unknown) => String(error),
    );
    expect(failure).toBe('Exception: Invalid percent-encoded UTF-8: ***');
  });

  describe('Hysteria2 links that hop ports', () => {
    const profileOf = (link: string) => ProfileFactory.fromAllKeys(link, undefined, undefined).at(0);

    it.each<[string, string, { host: string; port: number } | undefined, number, string[]]>([
      ['a list in the long spelling',
        'hysteria2://letmein@example.com:123,5000-6000/?insecure=1&obfs=salamander&obfs-password=gawrgura&sni=real.example.com',
        { host: 'example.com', port: 123 }, 123, ['123:123', '5000:6000']],
      ['a range in the short spelling', 'hy2://pw@example.com:20000-50000/?sni=example.com',
        { host: 'example.com', port: 20000 }, 20000, ['20000:50000']],
      ['a list of ranges', 'hy2://pw@example.com:1000-2000,3000-4000,5000-5000/',
        { host: 'example.com', port: 1000 }, 1000, ['1000:2000', '3000:4000', '5000:5000']],
      ['a list without "/" before "?"', 'hy2://pw@example.com:123,5000-6000?sni=s#Name',
        { host: 'example.com', port: 123 }, 123, ['123:123', '5000:6000']],
      ['a list with nothing after it', 'hysteria2://pw@example.com:443,8443',
        { host: 'example.com', port: 443 }, 443, ['443:443', '8443:8443']],
      ['mport in the long spelling', 'hysteria2://letmein@example.com:123?sni=real.example.com&mport=5000-6000',
        { host: 'example.com', port: 123 }, 123, ['123:123', '5000:6000']],
      ['mport with "/" before "?"', 'hy2://pw@example.com:123/?mport=5000-6000',
        { host: 'example.com', port: 123 }, 123, ['123:123', '5000:6000']],
      ['mport with a list', 'hy2://pw@example.com:443?mport=1000,2000-3000&sni=s',
        { host: 'example.com', port: 443 }, 443, ['443:443', '1000:1000', '2000:3000']],
      ['mport written with escapes', 'hy2://pw@example.com:443?mport=1000%2C2000%2D3000',
        { host: 'example.com', port: 443 }, 443, ['443:443', '1000:1000', '2000:3000']],
      ['mport without a port of the link', 'hy2://pw@example.com?mport=5000-6000', undefined, 443, ['443:443', '5000:6000']],
      ['a list followed by mport', 'hy2://pw@example.com:123,200-300?mport=5000-6000',
        { host: 'example.com', port: 123 }, 123, ['123:123', '200:300', '5000:6000']],
      ['an IPv6 host with a list', 'hy2://pw@[2001:DB8::1]:443,5000-6000/?sni=s',
        { host: '2001:db8::1', port: 443 }, 443, ['443:443', '5000:6000']],
      ['a capitalised host with a list', 'hysteria2://pw@EXAMPLE.com:5000-6000',
        { host: 'example.com', port: 5000 }, 5000, ['5000:6000']],
    ])('%s gives the first port to the profile and the ranges to the outbound', async (_name, link, profile, serverPort, serverPorts) => {
      expect(profileOf(link)).toEqual(profile === undefined ? undefined : expect.objectContaining({ ...profile, rawKey: link }));
      const outbound = await proxyOutbound(link);
      expect(outbound).toMatchObject({ type: 'hysteria2', server_port: serverPort, server_ports: serverPorts });
      expect(Object.keys(outbound).slice(3, 6)).toEqual(['server_port', 'server_ports', 'password']);
    });

    it('names and identifies a profile with a port list as any Hysteria2 profile', () => {
      const withList = profileOf('hy2://pw@example.com:123,5000-6000/?sni=s#%D0%90');
      expect(withList?.fields()).toEqual({ ...profileOf('hy2://pw@example.com:123/?sni=s#%D0%90')?.fields(), rawKey: withList?.rawKey });
      expect(withList).toMatchObject({ id: 'hysteria2-example-com-123-pw', name: 'А', userId: 'pw' });
    });

    it('reads the rest of a link with a port list as it reads the link with its first port', async () => {
      const query = '?insecure=1&obfs=salamander&obfs-password=a%26b%3Fc&sni=real.example.com#n';
      const withList = JSON.parse(await buildConfigJson(`hy2://us:er%41@Example.com:123,5000-6000/${query}`)) as Document;
      const plain = JSON.parse(await buildConfigJson(`hy2://us:er%41@Example.com:123/${query}`)) as Document;
      expect(withList.outbounds[0]).toEqual({ ...plain.outbounds[0], server_ports: ['123:123', '5000:6000'] });
      expect({ ...withList, outbounds: withList.outbounds.slice(1) }).toEqual({ ...plain, outbounds: plain.outbounds.slice(1) });
    });

    it.each([
      ['an empty list item', 'hy2://pw@example.com:123,,5000'],
      ['an empty last item', 'hysteria2://pw@example.com:123,/?sni=s'],
      ['a range without an end', 'hy2://pw@example.com:5000-'],
      ['a range whose start is above its end', 'hy2://pw@example.com:6000-5000/?sni=s'],
      ['port 0 in the list', 'hy2://pw@example.com:0,5000-6000'],
      ['a port above 65535 in the list', 'hy2://pw@example.com:123,5000-65536'],
      ['65 items', `hy2://pw@example.com:${Array.from({ length: 65 }, (_, index) => index + 1).join(',')}`],
      ['a letter in the list', 'hy2://pw@example.com:123,5k'],
      ['an IPv6 host with an empty item', 'hy2://pw@[2001:db8::1]:443,,1'],
      ['an empty mport', 'hy2://pw@example.com:123?mport='],
      ['mport with an empty item', 'hy2://pw@example.com:123?mport=5000,,6000'],
      ['mport with a range running backwards', 'hysteria2://pw@example.com:123?mport=6000-5000'],
      ['mport with a port above 65535', 'hy2://pw@example.com:123?mport=70000'],
      ['mport with 65 items', `hy2://pw@example.com:123?mport=${Array.from({ length: 65 }, (_, index) => index + 1).join('%2C')}`],
      ['mport beside port 0 of the link', 'hy2://pw@example.com:0?mport=5000-6000'],
      ['mport beside a port of the link above 65535', 'hy2://pw@example.com:65536?mport=5000-6000'],
    ])('%s gives "Invalid config URL" and no profile', async (_name, link) => {
      expect(ProfileFactory.fromAllKeys(link, undefined, undefined)).toEqual([]);
      await expect(buildConfigJson(link).catch(errorText)).resolves.toBe('Exception: Invalid config URL');
    });

    it('leaves out server_ports for a link without a list or mport', async () => {
      expect(Object.keys(await proxyOutbound('hy2://pw@example.com:123?sni=s'))).not.toContain('server_ports');
      expect(Object.keys(await proxyOutbound('vless://u@example.com:123?mport=5000-6000'))).not.toContain('server_ports');
    });

    // The Hysteria2 reading as it stands for links that name one port.
    async function onePortOutcome(link: string): Promise<string> {
      const uri = Uri.tryParse(link);
      if (uri === undefined) {
        return 'Exception: Invalid config URL';
      }
      let query: Record<string, string>;
      try {
        query = uri.queryParameters;
      } catch {
        return errorText(new PercentDecodingException('***'));
      }
      return JSON.stringify(
        ConfigGenerator.generateHysteria2ConfigMap({
          server: uri.host,
          port: uri.explicitPort ?? 443,
          serverPorts: [],
          password: uri.userInfo,
          sni: query.sni ?? '',
          insecure: query.insecure === '1' || query.allowInsecure === '1',
          obfsType: query.obfs ?? '',
          obfsPassword: query['obfs-password'] ?? '',
        }),
      );
    }

    it('writes every link without a list or mport byte for byte as before, failures included', async () => {
      const piece = fc.constantFrom(...['a', 'Z', '0', '9', '%41', '%2c', '%FF', '%', '+', '?', '=', ':', '@', '/', 'Ж', '🙂', ' ', '"']);
      const text = fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join(''));
      const pair = fc
        .tuple(fc.constantFrom('sni', 'insecure', 'allowInsecure', 'obfs', 'obfs-password', 'Mport', 'mports', 'x'), text)
        .map(([name, value]) => `${name}=${value}`);
      const link = fc
        .tuple(
          fc.constantFrom('hy2://', 'hysteria2://'),
          fc.option(text.map((user) => `${user}@`), { nil: '' }),
          fc.constantFrom('h.example', 'H.Example', '[2001:db8::1]', '203.0.113.7', '', '[zz]'),
          fc.constantFrom('', ':', ':443', ':0', ':65536', ':08443', ':abc', ':99999999999999999999'),
          fc.constantFrom('', '/', '/p'),
          fc.option(fc.array(fc.oneof(pair, text), { maxLength: 5 }).map((pairs) => `?${pairs.join('&')}`), { nil: '' }),
          fc.option(text.map((fragment) => `#${fragment}`), { nil: '' }),
        )
        .map((parts) => parts.join(''));
      await fc.assert(
        fc.asyncProperty(link, async (candidate) => {
          const outcome = await buildConfigJson(candidate).catch(errorText);
          expect(outcome).toBe(await onePortOutcome(candidate));
          expect(outcome).not.toContain('"server_ports"');
        }),
        { numRuns: 500 },
      );
    });
  });
});
