import type { LatencyResult, LatencyRunProgress } from '../../state/server_latency';
import { isPending, latencyLabel, latencyProgressText } from './latency_labels';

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
    expect(latencyLabel(result, false, now)).toEqual({ text, tone, stale: false });
  });

  it.each([
    [10 * minute, false],
    [10 * minute + 1, true],
  ])('a result %i ms old is greyed: %s', (age, stale) => {
    expect(latencyLabel(delay(120, age), false, now)?.stale).toBe(stale);
    expect(latencyLabel({ kind: 'noAnswer', measuredAt: now - age, run: 1 }, false, now)?.stale).toBe(stale);
  });

  it('shows nothing for a server never tested', () => {
    expect(latencyLabel(undefined, false, now)).toBeUndefined();
  });

  it('shows "…" for a server the run in progress has still to test', () => {
    expect(latencyLabel(delay(100), true, now)).toEqual({ text: '…', tone: 'pending', stale: false });
  });
});

describe('isPending', () => {
  const progress: LatencyRunProgress = { run: 2, tested: 1, total: 2, ids: new Set(['a', 'b']) };

  it.each<[string, string, LatencyResult | undefined, LatencyRunProgress | undefined, boolean]>([
    ['a server of the run not tested yet', 'a', undefined, progress, true],
    ['a server of the run with a result of an earlier run', 'a', delay(100, 0, 1), progress, true],
    ['a server the run has tested', 'b', delay(100, 0, 2), progress, false],
    ['a server outside the run', 'c', undefined, progress, false],
    ['any server with no run going on', 'a', undefined, undefined, false],
  ])('%s: %s', (_case, id, result, run, pending) => {
    expect(isPending(run, result, id)).toBe(pending);
  });
});

describe('latencyProgressText', () => {
  it('counts the tested servers of all', () => {
    expect(latencyProgressText({ run: 1, tested: 3, total: 12, ids: new Set() })).toBe('Проверено 3 из 12');
  });
});
