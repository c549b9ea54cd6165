import { performance } from 'node:perf_hooks';

/** The median time of `iterations` runs of `task`, after a warm-up, in milliseconds. */
export async function medianMs(task: () => unknown, iterations = 20): Promise<number> {
  await task();
  const samples: number[] = [];
  for (let index = 0; index < iterations; index += 1) {
    const start = performance.now();
    await task();
    samples.push(performance.now() - start);
  }
  return medianOf(samples);
}

/** The median of timings taken by the caller, in milliseconds. */
export function medianOf(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function report(label: string, milliseconds: number): void {
  process.stdout.write(`${label.padEnd(60)} ${milliseconds.toFixed(3).padStart(10)} ms\n`);
}

/** Prints how many times one measure is another. */
export function reportFactor(label: string, factor: number): void {
  process.stdout.write(`${label.padEnd(60)} ${factor.toFixed(2).padStart(10)} x\n`);
}

/** Prints a timing and how many times its floor, measured in the same run, it takes. */
export function reportRatio(label: string, milliseconds: number, floorMilliseconds: number): void {
  report(label, milliseconds);
  reportFactor('  over the JSON floor', milliseconds / floorMilliseconds);
}
