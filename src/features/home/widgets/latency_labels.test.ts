import type { LatencyResult, LatencyRunProgress } from '../../../state/server_latency';
import { latencyLabel, latencyProgressText } from './latency_labels';

const now = 1_767_225_600_000;
const minute = 60_000;
const delay = (delayMs: number, age = 0, run = 1): LatencyResult => ({ kind: 'delay', delayMs, measuredAt: now - age, run });

describe('latencyLabel', () => {
  it.each<[string, LatencyResult, string, string]>([
    ['40 ms', delay(40), '40 мс', 'fast'],
    ['299 ms', delay(299), '299 мс', 'fast'],
    ['300 ms', delay(300), '300 мс', 'fair'],
    ['799 ms', delay(799), '799 мс', 'fair'],
    ['800 ms', delay(800), '800 мс', 'slow'],
    ['4999 ms', delay(4999), '4999 мс', 'slow'],
    ['no answer', { kind: 'noAnswer', measuredAt: now, run: 1 }, 'нет ответа', 'none'],
  ])('%s', (_case, result, text, tone) => {
    expect(latencyLabel(result, undefined, 'id', now)).toEqual({ text, tone, stale: false });
  });

  it.each([
    [10 * minute, false],
    [10 * minute + 1, true],
  ])('a result %i ms old is greyed: %s', (age, stale) => {
    expect(latencyLabel(delay(120, age), undefined, 'id', now)?.stale).toBe(stale);
    expect(latencyLabel({ kind: 'noAnswer', measuredAt: now - age, run: 1 }, undefined, 'id', now)?.stale).toBe(stale);
  });

  it('shows nothing for a server never tested', () => {
    expect(latencyLabel(undefined, undefined, 'id', now)).toBeUndefined();
  });

  describe('during a run', () => {
    const progress: LatencyRunProgress = { run: 2, tested: 1, total: 2, ids: new Set(['a', 'b']) };

    it.each<[string, string, LatencyResult | undefined, string | undefined]>([
      ['a server not tested yet', 'a', undefined, '…'],
      ['a server with a result of an earlier run', 'a', delay(100, 0, 1), '…'],
      ['a server this run has tested', 'b', delay(100, 0, 2), '100 мс'],
      ['a server outside the run keeps its result', 'c', delay(100, 0, 1), '100 мс'],
      ['a server outside the run never tested', 'c', undefined, undefined],
    ])('%s', (_case, id, result, text) => {
      expect(latencyLabel(result, progress, id, now)?.text).toBe(text);
    });
  });
});

describe('latencyProgressText', () => {
  it('counts the tested servers of all', () => {
    expect(latencyProgressText({ run: 1, tested: 3, total: 12, ids: new Set() })).toBe('Проверено 3 из 12');
  });
});
