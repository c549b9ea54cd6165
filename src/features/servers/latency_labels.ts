import type { LatencyResult, LatencyRunProgress } from '../../state/server_latency';

/** A delay under this is good (green), under `slowFromMs` fair (amber), else poor (red). */
export const fairFromMs = 300;
export const slowFromMs = 800;
/** A result older than this is drawn greyed. */
export const staleAfterMs = 10 * 60_000;

export const noAnswerText = 'нет ответа';
export const latencyUnavailableNotice = 'Проверка задержки недоступна';

/** How a tile's result reads: green, amber or red by delay, "none" for no answer, "pending" while tested. */
export type LatencyTone = 'fast' | 'fair' | 'slow' | 'none' | 'pending';

export interface LatencyLabel {
  readonly text: string;
  readonly tone: LatencyTone;
  /** Measured more than ten minutes ago. */
  readonly stale: boolean;
}

function toneOf(delayMs: number): LatencyTone {
  if (delayMs < fairFromMs) {
    return 'fast';
  }
  return delayMs < slowFromMs ? 'fair' : 'slow';
}

/**
 * A tile's latency line, worked out when it is drawn: "…" while the run in progress has not tested it
 * yet, its last result, or none for a server never tested.
 */
export function latencyLabel(result: LatencyResult | undefined, pending: boolean, now: number): LatencyLabel | undefined {
  if (pending) {
    return { text: '…', tone: 'pending', stale: false };
  }
  if (result === undefined) {
    return undefined;
  }
  const stale = now - result.measuredAt > staleAfterMs;
  return result.kind === 'delay'
    ? { text: `${result.delayMs} мс`, tone: toneOf(result.delayMs), stale }
    : { text: noAnswerText, tone: 'none', stale };
}

/** What a screen reader says of a latency line: "…" is read as what it stands for. */
export function spokenLatency(label: LatencyLabel): string {
  return label.tone === 'pending' ? 'проверяется' : label.text;
}

/** Whether the run in progress has yet to test the server `id`. */
export function isPending(progress: LatencyRunProgress | undefined, result: LatencyResult | undefined, id: string): boolean {
  return progress !== undefined && progress.ids.has(id) && result?.run !== progress.run;
}

/** The run's progress line. */
export function latencyProgressText(progress: LatencyRunProgress): string {
  return `Проверено ${progress.tested} из ${progress.total}`;
}
