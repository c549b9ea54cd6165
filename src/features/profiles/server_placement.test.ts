import { Profile, ProfileProtocol } from './profile';
import { StoredServers } from './server_placement';

function server(id: string, host: string, userId: string | undefined, port = 443): Profile {
  return new Profile({
    id,
    name: id,
    protocol: ProfileProtocol.vless,
    host,
    port,
    userId,
    tlsEnabled: true,
    rawKey: `vless://${userId ?? ''}@${host}:${port}`,
  });
}

describe('StoredServers', () => {
  const earlierForm = server('vless-------------443-u', 'москва.рф', 'u');
  const stored = new StoredServers([earlierForm, server('vless-h-443-ab', 'h', 'ab'), server('vless-h-443-ab', 'h', 'other')]);

  it.each([
    ['by identifier, the first stored under it', server('vless-h-443-ab', 'h', 'ab'), 'h', 'ab'],
    ['by protocol, host, port and user under an earlier identifier', server('vless-xn--80adxhks-xn--p1ai-443-u', 'москва.рф', 'u'), 'москва.рф', 'u'],
  ])('finds a stored server %s', (_, incoming, host, userId) => {
    expect(stored.find(incoming)).toMatchObject({ host, userId });
  });

  it.each([
    ['another port', server('x', 'москва.рф', 'u', 8443)],
    ['the same letters split otherwise between user and host', server('x', 'bh', 'a')],
    ['no user where one is stored', server('x', 'москва.рф', undefined)],
  ])('finds nothing for %s', (_, incoming) => {
    expect(stored.find(incoming)).toBeUndefined();
  });

  it('places a server under the identifier of the stored one it is, and a new one as it is', () => {
    const again = server('vless-xn--80adxhks-xn--p1ai-443-u', 'москва.рф', 'u');
    const fresh = server('vless-n-443-u', 'n', 'u');
    expect(stored.place([again, fresh]).map(({ profile, replaces }) => [profile.id, replaces?.id])).toEqual([
      [earlierForm.id, earlierForm.id],
      [fresh.id, undefined],
    ]);
    expect(stored.storedForms([again, fresh]).map(({ id }) => id)).toEqual([earlierForm.id, fresh.id]);
  });

  it('stores servers into an empty list as they are', () => {
    const servers = [server('a', 'a', 'u'), server('b', 'b', undefined)];
    expect(new StoredServers([]).storedForms(servers)).toBe(servers);
    expect(new StoredServers([]).place(servers).map(({ profile, replaces }) => [profile, replaces])).toEqual([
      [servers[0], undefined],
      [servers[1], undefined],
    ]);
  });
});
