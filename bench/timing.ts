// The bench's rules live in bench/README.md; this module is how a row keeps them.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Fewer samples than this give no median worth printing. */
export const minimumSamples = 9;
/** A floor may come out this much slower than its row before it counts as no floor: a row that costs what its floor costs reads about 1.00, give or take noise. */
const floorTolerance = 1.1;

/** Node's collector: `--expose-gc` gives it; otherwise the flag is set now and a new context hands it over. */
const collectGarbage: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  })();

/** Runs a full garbage collection, so that the next timed step does not pay for its predecessor's garbage. */
export function gc(): void {
  collectGarbage();
}

/** The median of timings taken by the caller. */
export function medianOf(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds one run of `task` takes, after a garbage collection. */
export async function timeMs(task: () => unknown): Promise<number> {
  gc();
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** One timed sample: milliseconds, set up and measured by the sampler itself. */
export type Sampler = () => Promise<number>;

/** A sampler that times `task` after a garbage collection. */
export function timed(task: () => unknown): Sampler {
  return () => timeMs(task);
}

/** The median milliseconds of `samples` runs of `task` after a warm-up, each after a garbage collection. */
export async function medianMs(task: () => unknown, samples = 20): Promise<number> {
  const [median = 0] = await alternatingMedians([timed(task)], samples);
  return median;
}

/** The median of each figure of a sample that measures several in one go (two openings of one page, say). */
export async function pairedMedians(sample: () => Promise<readonly number[]>, samples = minimumSamples): Promise<number[]> {
  if (samples < minimumSamples) {
    throw new Error(`A median needs at least ${minimumSamples} samples, not ${samples}`);
  }
  const taken: number[][] = [];
  for (let round = 0; round < samples; round += 1) {
    (await sample()).forEach((value, index) => {
      (taken[index] ??= []).push(value);
    });
  }
  return taken.map(medianOf);
}

/**
 * The median of each sampler, the samplers run in turns (one of each, then again) after a warm-up of
 * each, so that no measure gains from running later on a warmer engine or a quieter machine.
 */
export async function alternatingMedians(samplers: readonly Sampler[], samples = 20): Promise<number[]> {
  for (const sampler of samplers) {
    await sampler();
  }
  return pairedMedians(async () => {
    const round: number[] = [];
    for (const sampler of samplers) {
      round.push(await sampler());
    }
    return round;
  }, samples);
}

export type Unit = 'ms' | 'KB' | 'MB' | 'count';

/** A measured figure that other rows can be set against. */
export interface Measure {
  readonly label: string;
  readonly value: number;
  readonly unit: Unit;
}

const problems: string[] = [];

function format(measure: Measure): string {
  const digits = { ms: 2, KB: 1, MB: 1, count: 0 }[measure.unit];
  return `${measure.value.toFixed(digits).padStart(10)} ${measure.unit === 'count' ? '  ' : measure.unit.padEnd(2)}`;
}

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Prints the heading of a group of rows. */
export function heading(text: string): void {
  write(`\n${text}`);
}

/** Prints a floor: the cheapest way to do what the rows below it do, measured in the same run. */
export function floor(label: string, value: number, unit: Unit = 'ms'): Measure {
  const measure = { label, value, unit };
  write(`${label.padEnd(64)} ${format(measure)}   floor`);
  return measure;
}

/**
 * Prints a row with its ratio to `over`, its floor of the same run and unit, and the goal when it has
 * one. A floor more than 10 % slower than the row bounds nothing: the run reports it and fails.
 */
export function row(label: string, value: number, over: Measure, options: { goal?: number } = {}): Measure {
  const measure = { label, value, unit: over.unit };
  const ratio = value / over.value;
  const goal = options.goal === undefined ? '' : `   goal ${options.goal}: ${ratio <= options.goal ? 'met' : 'missed'}`;
  write(`${label.padEnd(64)} ${format(measure)} ${ratio.toFixed(2).padStart(7)} × ${over.label}${goal}`);
  if (over.value > value * floorTolerance) {
    problems.push(`"${over.label}" (${format(over).trim()}) is slower than "${label}" (${format(measure).trim()}): it is no floor`);
  }
  return measure;
}

/** The rows whose floor came out slower than the row itself, so far. */
export function floorProblems(): readonly string[] {
  return problems;
}
