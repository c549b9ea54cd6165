import fc from 'fast-check';

import { Uri } from '../../platform/uri';
import { parsePortList, readHysteria2Address } from './hysteria2_address';

const range = (first: number, last = first) => ({ first, last });

describe('parsePortList', () => {
  it.each([
    ['123', [range(123)]],
    ['5000-6000', [range(5000, 6000)]],
    ['123,5000-6000', [range(123), range(5000, 6000)]],
    ['1-65535', [range(1, 65535)]],
    ['7-7', [range(7)]],
    ['443,80,443', [range(443), range(80), range(443)]],
    ['0443', [range(443)]],
  ])('reads %j in the order given', (text, ranges) => {
    expect(parsePortList(text)).toEqual(ranges);
  });

  it('reads 64 items, the most a list holds', () => {
    const ports = Array.from({ length: 64 }, (_, index) => index + 1);
    expect(parsePortList(ports.join(','))).toEqual(ports.map((port) => range(port)));
  });

  it.each([
    ['an empty text', ''],
    ['an empty item in the middle', '123,,456'],
    ['an empty last item', '123,'],
    ['an empty first item', ',123'],
    ['a range without a start', '-6000'],
    ['a range without an end', '5000-'],
    ['a range of three ports', '1-2-3'],
    ['a range whose start is above its end', '6000-5000'],
    ['port 0', '0'],
    ['port 0 opening a range', '0-10'],
    ['port 65536', '65536'],
    ['a range past 65535', '60000-65536'],
    ['a very long number', '9'.repeat(400)],
    ['65 items', Array.from({ length: 65 }, (_, index) => String(index + 1)).join(',')],
    ['a blank around an item', '123, 456'],
    ['a sign', '+443'],
    ['a letter', '44a'],
    ['a colon range', '5000:6000'],
    ['non-ASCII digits', '٤٤٣'],
  ])('refuses %s', (_name, text) => {
    expect(parsePortList(text)).toBeUndefined();
  });

  it('reads every list of valid items and refuses any with a bad one', () => {
    const port = fc.integer({ min: 1, max: 65535 });
    const item = fc.oneof(
      port.map((value) => ({ text: String(value), range: [range(value)], sound: true })),
      fc.tuple(port, port).map(([a, b]) => ({ text: `${a}-${b}`, range: [range(a, b)], sound: a <= b })),
      fc.constantFrom('', '0', '65536', 'x', '1-', '1--2').map((text) => ({ text, range: [], sound: false })),
    );
    fc.assert(
      fc.property(fc.array(item, { minLength: 1, maxLength: 70 }), (items) => {
        const sound = items.length <= 64 && items.every((entry) => entry.sound);
        const read = parsePortList(items.map((entry) => entry.text).join(','));
        expect(read).toEqual(sound ? items.flatMap((entry) => entry.range) : undefined);
      }),
    );
  });
});

describe('readHysteria2Address', () => {
  it.each([
    ['hysteria2://letmein@example.com:123,5000-6000/?insecure=1&sni=real.example.com', 'example.com', 123, [range(123), range(5000, 6000)]],
    ['hy2://pw@example.com:20000-50000/?sni=example.com', 'example.com', 20000, [range(20000, 50000)]],
    ['hy2://pw@example.com:123?mport=5000-6000', 'example.com', 123, [range(123), range(5000, 6000)]],
    ['hy2://pw@example.com?mport=5000-6000', 'example.com', undefined, [range(443), range(5000, 6000)]],
    ['hy2://pw@[2001:DB8::1]:443,8443?sni=s', '2001:db8::1', 443, [range(443), range(8443)]],
    ['hy2://pw@example.com:1,2?mport=3-4', 'example.com', 1, [range(1), range(2), range(3, 4)]],
    ['hy2://pw@example.com:443', 'example.com', 443, []],
    ['hy2://pw@example.com', 'example.com', undefined, []],
  ])('reads %s', (link, host, explicitPort, hoppingPorts) => {
    const address = readHysteria2Address(link);
    expect(address?.uri).toMatchObject({ host, explicitPort });
    expect(address?.hoppingPorts).toEqual(hoppingPorts);
  });

  it('reads user info, path, query and fragment of a link with a port list as of the link with its first port', () => {
    const link = 'hy2://us%3aer:p%41ss@Example.COM:123,5000-6000/p/a?sni=s&obfs-password=a%26b#N%C3%A4me';
    const read = readHysteria2Address(link)?.uri;
    const plain = Uri.parse('hy2://us%3aer:p%41ss@Example.COM:123/p/a?sni=s&obfs-password=a%26b#N%C3%A4me');
    expect(read).toMatchObject({
      userInfo: plain.userInfo,
      host: plain.host,
      explicitPort: 123,
      path: plain.path,
      queryParameters: plain.queryParameters,
      fragment: plain.fragment,
    });
  });

  it.each([
    'hy2://pw@example.com:123,,456',
    'hy2://pw@example.com:6000-5000',
    'hy2://pw@example.com:0-10',
    'hy2://pw@example.com:123?mport=',
    'hy2://pw@example.com:123?mport=5000-6000,',
    'hy2://pw@example.com:123?mport=70000',
    'hy2://pw@example.com:0?mport=5000-6000',
    'hy2://pw@example.com:70000?mport=5000-6000',
    'hy2://pw@example.com:443,x',
    'hy2://pw@example.com:abc',
    'hy2://pw@[2001:db8::1]:1,,2',
    'hy2://pw@exa mple.com:1,2',
  ])('refuses %s', (link) => {
    expect(readHysteria2Address(link)).toBeUndefined();
  });

  it('reads an undecodable query as naming no ports, leaving the failure to the query reader', () => {
    expect(readHysteria2Address('hy2://pw@example.com:443?obfs-password=%FF&mport=1-2')?.hoppingPorts).toEqual([]);
  });
});
