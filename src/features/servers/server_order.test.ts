import type { LatencyResult } from '../../state/server_latency';
import { Profile, ProfileProtocol } from '../profiles/profile';
import { orderServers } from './server_order';

const server = (name: string): Profile =>
  new Profile({ id: name, name, protocol: ProfileProtocol.vless, host: `${name}.example`, port: 443, tlsEnabled: true, rawKey: '' });

const delay = (delayMs: number): LatencyResult => ({ kind: 'delay', delayMs, measuredAt: 0, run: 1 });
const noAnswer: LatencyResult = { kind: 'noAnswer', measuredAt: 0, run: 1 };

const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(server);
const names = (profiles: readonly Profile[]): string => profiles.map((profile) => profile.name).join('');

describe('orderServers', () => {
  it.each<[string, Record<string, LatencyResult>, string]>([
    ['nothing tested keeps the list order', {}, 'abcdefg'],
    ['fastest first, then untested, then no answer', { c: delay(300), f: delay(40), a: noAnswer, d: delay(899) }, 'fcdbeg' + 'a'],
    ['equal delays keep the list order', { g: delay(120), b: delay(120), e: delay(120) }, 'begacdf'],
    ['several without an answer keep the list order', { f: noAnswer, b: noAnswer, d: delay(5) }, 'dacegbf'],
    ['a delay of 0 comes first', { e: delay(0), a: delay(1) }, 'eabcdfg'],
    ['every one without an answer', Object.fromEntries(list.map((profile) => [profile.id, noAnswer])), 'abcdefg'],
  ])('by latency: %s', (_case, results, expected) => {
    expect(names(orderServers(list, new Map(Object.entries(results)), 'latency'))).toBe(expected);
  });

  it('leaves the list itself in its own order', () => {
    const results = new Map([['c', delay(1)]]);
    expect(orderServers(list, results, 'list')).toBe(list);
  });

  it('never changes the list it sorts', () => {
    orderServers(list, new Map([['g', delay(1)]]), 'latency');
    expect(names(list)).toBe('abcdefg');
  });
});
