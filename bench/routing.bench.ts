// The document of a user with long routing lists (300 excluded apps and 500 domains of the two
// lists, every other switch on): built from the link's parameters and written, and the whole start's
// share of it with the link read first.
import { ConfigGenerator } from '../src/services/config_generator';
import type { RoutingSettings } from '../src/services/routing/routing_settings';
import { readVlessLink } from '../src/services/share_link_reader';
import { VpnService } from '../src/services/vpn_service';
import { alternatingMedians, floor, heading, row, timed } from './timing';

const tlsLink =
  'vless://b831381d-6324-4d53-ad4f-8cda48b30811@de.example.net:443?type=ws&security=tls&sni=cdn.example.net' +
  '&path=%2Fws&fp=chrome#%D0%93%D0%B5%D1%80%D0%BC%D0%B0%D0%BD%D0%B8%D1%8F';

const domains = (list: string, count: number): string[] =>
  Array.from({ length: count }, (_, index) => `site-${index}.${list}.example.ru`);

const longLists: RoutingSettings = {
  russiaDirect: true,
  lanDirect: true,
  directDomains: domains('direct', 250),
  proxyDomains: domains('proxy', 250),
  appsMode: 'exclude',
  apps: Array.from({ length: 300 }, (_, index) => `com.example.vendor${index % 17}.app${index}`),
  tlsFragment: true,
};

const buildConfigJson = (text: string, routing: RoutingSettings): Promise<string> =>
  VpnService['_buildConfigJson'](text, routing);

export async function run(): Promise<void> {
  heading('The document with routing lists: 300 excluded apps, 500 domains');
  const input = readVlessLink(tlsLink);
  const document: unknown = JSON.parse(await buildConfigJson(tlsLink, longLists));
  const [write = 0, build = 0, fromLink = 0] = await alternatingMedians(
    [
      timed(() => JSON.stringify(document)),
      timed(() => JSON.stringify(ConfigGenerator.generateConfigMap(input, longLists))),
      timed(() => buildConfigJson(tlsLink, longLists)),
    ],
    201,
  );
  const writeFloor = floor('JSON.stringify of its document', write);
  row('generateConfigMap with the lists, then JSON.stringify', build, writeFloor, { goal: 2 });
  // Reading the link costs what it costs without the lists: the tunnel bench has its row.
  row('_buildConfigJson with the lists, the link read first', fromLink, writeFloor);
}
