import { ConfigGenerator } from './config_generator';
import { proxyOutboundText } from './server_outbound';
import { readHysteria2Link, readVlessLink } from './share_link_reader';

const vless = 'vless://11111111-2222-3333-4444-555555555555@de.example.net:443?security=reality&pbk=K&sid=ab#Берлин';
const hysteria2 = 'hy2://secret@hy.example.net:8443?sni=hy.example&obfs=salamander&obfs-password=o#Hy';

describe('proxyOutboundText', () => {
  it.each([
    ['VLESS', vless, ConfigGenerator.generateConfigMap(readVlessLink(vless))],
    ['Hysteria2', hysteria2, ConfigGenerator.generateHysteria2ConfigMap(readHysteria2Link(hysteria2))],
  ])('is the %s outbound a connect writes, keys in order', (_protocol, link, document) => {
    const outbounds = document.outbounds as unknown[];
    expect(proxyOutboundText(link)).toBe(JSON.stringify(outbounds[0]));
  });

  it('takes the first link of a multi-link key text', () => {
    expect(proxyOutboundText(`${hysteria2}\n${vless}`)).toBe(proxyOutboundText(hysteria2));
  });

  it('fails as the reader does on a link it cannot read', () => {
    expect(() => proxyOutboundText('vless://user@[bad:443')).toThrow('Invalid config URL');
  });
});
