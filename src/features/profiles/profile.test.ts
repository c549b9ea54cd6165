import fc from 'fast-check';

import { storedProfileJson } from '../../test_helpers/stored_profile_json';
import { DateTime } from '../../utils/date_time';
import { hostAndPort, Profile, ProfileProtocol, protocolLabel } from './profile';

const expiresAt = DateTime.tryParse('2026-01-01T10:20:30.000') as DateTime;

function fullProfile(overrides: Partial<ConstructorParameters<typeof Profile>[0]> = {}): Profile {
  return new Profile({
    id: 'vless-203-0-113-7-443-user',
    name: '🇩🇪 Германия',
    protocol: ProfileProtocol.hysteria2,
    host: '203.0.113.7',
    port: 443,
    userId: 'user',
    tlsEnabled: false,
    rawKey: 'hy2://user@203.0.113.7:443#x',
    expiresAt,
    serverName: '🇩🇪 Германия',
    subscriptionUrl: 'https://key.varovudev.example/to/abc',
    ...overrides,
  });
}

describe('Profile JSON', () => {
  it('reads an empty object with every default', () => {
    expect(Profile.fromJson({}).fields()).toEqual({
      id: '',
      name: 'Без имени',
      protocol: ProfileProtocol.vless,
      host: '',
      port: 0,
      userId: undefined,
      tlsEnabled: true,
      rawKey: '',
      expiresAt: undefined,
      serverName: undefined,
      subscriptionUrl: undefined,
    });
  });

  it('reads nulls like absent keys', () => {
    const nulls = Object.fromEntries(Object.keys(fullProfile().toJson()).map((key) => [key, null]));
    expect(Profile.fromJson(nulls).fields()).toEqual(Profile.fromJson({}).fields());
  });

  it.each([
    ['vless', ProfileProtocol.vless],
    ['hysteria2', ProfileProtocol.hysteria2],
    ['VLESS', ProfileProtocol.vless],
    ['Hysteria2', ProfileProtocol.vless],
    [7, ProfileProtocol.vless],
  ])('reads protocol %p as %s', (value, expected) => {
    expect(Profile.fromJson({ protocol: value }).protocol).toBe(expected);
  });

  it.each([
    [443.9, 443],
    [-5.7, -5],
    [8443, 8443],
  ])('drops the fraction of port %p', (value, expected) => {
    expect(Profile.fromJson({ port: value }).port).toBe(expected);
  });

  it.each([
    ['name', 5],
    ['port', '443'],
    ['tlsEnabled', 'true'],
    ['expiresAt', 1767225600],
    ['userId', false],
    ['id', []],
  ])('refuses %s holding %p', (key, value) => {
    expect(() => Profile.fromJson({ [key]: value })).toThrow(`Profile field "${key}"`);
  });

  it('reads an expiry text that is no date-time as none', () => {
    expect(Profile.fromJson({ expiresAt: 'next tuesday' }).expiresAt).toBeUndefined();
  });

  it('writes all eleven keys in order, absent values as null', () => {
    const bare = fullProfile({
      userId: undefined,
      expiresAt: undefined,
      serverName: undefined,
      subscriptionUrl: undefined,
    });
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"id":"vless-203-0-113-7-443-user","name":"🇩🇪 Германия","protocol":"hysteria2",' +
        '"host":"203.0.113.7","port":443,"userId":null,"tlsEnabled":false,' +
        '"rawKey":"hy2://user@203.0.113.7:443#x","expiresAt":null,"serverName":null,"subscriptionUrl":null}',
    );
  });

  it('ignores unknown keys', () => {
    expect(Profile.fromJson({ id: 'a', extra: { nested: true } }).id).toBe('a');
  });

  it('gives the protocol labels', () => {
    expect([protocolLabel(ProfileProtocol.vless), protocolLabel(ProfileProtocol.hysteria2)]).toEqual([
      'VLESS',
      'Hysteria2',
    ]);
  });

  it.each([
    ['a host name', 'h.example', 443, 'h.example:443'],
    ['an IPv4 address', '192.0.2.1', 8443, '192.0.2.1:8443'],
    ['an IPv6 address, bracketed so its port stays apart from its last group', '::1', 8080, '[::1]:8080'],
  ])('writes the address of %s', (_, host, port, address) => {
    expect(hostAndPort(host, port)).toBe(address);
  });
});

describe('Profile list JSON', () => {
  it('writes the empty list as [] and reads empty text as the empty list', () => {
    expect(Profile.listToJson([])).toBe('[]');
    expect(Profile.listFromJson('')).toEqual([]);
  });

  it('round-trips local and UTC expiries with their zone', () => {
    const utc = DateTime.tryParse('2026-06-30T23:59:59.123456Z') as DateTime;
    const profiles = [fullProfile(), fullProfile({ id: 'second', expiresAt: utc })];
    const text = Profile.listToJson(profiles);
    expect(text).toContain('"expiresAt":"2026-01-01T10:20:30.000"');
    expect(text).toContain('"expiresAt":"2026-06-30T23:59:59.123456Z"');
    const read = Profile.listFromJson(text);
    expect(read.map((profile) => profile.toJson())).toEqual(profiles.map((profile) => profile.toJson()));
    expect(read[0]?.expiresAt?.isUtc).toBe(false);
    expect(read[1]?.expiresAt?.isUtc).toBe(true);
  });

  it('writes any profile as the stored form spells it, whatever its texts hold', () => {
    const text = fc.string({ unit: 'binary', maxLength: 12 });
    const optional = fc.option(text, { nil: undefined });
    const expiry = fc.option(
      fc.constantFrom(
        DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false }),
        DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: true }),
      ),
      { nil: undefined },
    );
    const fields = fc.record({
      id: text,
      name: text,
      protocol: fc.constantFrom(ProfileProtocol.vless, ProfileProtocol.hysteria2),
      host: text,
      port: fc.integer({ min: -1, max: 70_000 }),
      userId: optional,
      tlsEnabled: fc.boolean(),
      rawKey: text,
      expiresAt: expiry,
      serverName: optional,
      subscriptionUrl: optional,
    });
    fc.assert(
      fc.property(fc.array(fields, { maxLength: 6 }), (list) => {
        const profiles = list.map((each) => new Profile(each));
        expect(Profile.listToJson(profiles)).toBe(storedProfileJson(list));
        expect(profiles.map((each) => JSON.stringify(each.toJson()))).toEqual(list.map((each) => storedProfileJson([each]).slice(1, -1)));
      }),
    );
  });

  it('writes non-ASCII text as it is and escapes only what JSON must', () => {
    const text = Profile.listToJson([fullProfile({ name: 'Сервер "1"\\\n' })]);
    expect(text).toContain('"name":"Сервер \\"1\\"\\\\\\n"');
  });

  it('writes and reads a list as its profiles one by one, also where expiries repeat', () => {
    const expiryTexts = ['2026-01-01T10:20:30.000', '2026-06-30T23:59:59.123456Z', 'next tuesday', '2026-02-30'];
    const element = fc.record(
      {
        id: fc.constantFrom('a', 'b'),
        name: fc.string({ maxLength: 4 }),
        port: fc.integer({ min: 0, max: 65_535 }),
        expiresAt: fc.option(fc.constantFrom(...expiryTexts), { nil: null }),
      },
      { requiredKeys: ['id'] },
    );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 8 }), (elements) => {
        const read = Profile.listFromJson(JSON.stringify(elements));
        const oneByOne = elements.map((each) => Profile.fromJson(each));
        expect(read.map((profile) => profile.fields())).toEqual(oneByOne.map((profile) => profile.fields()));
        expect(Profile.listToJson(read)).toBe(JSON.stringify(oneByOne.map((profile) => profile.toJson())));
        expect(Profile.listToJson(read)).toBe(storedProfileJson(oneByOne));
      }),
    );
  });

  it.each([
    ['not JSON', '[{'],
    ['a top level that is not an array', '{"id":"a"}'],
    ['an element that is not an object', '[{"id":"a"},3]'],
    ['an element with a wrongly typed field', '[{"id":"a"},{"port":"1"}]'],
  ])('fails the whole list for %s', (_, text) => {
    expect(() => Profile.listFromJson(text)).toThrow();
  });
});
