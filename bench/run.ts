// Runs every benchmark in this folder (files named *.bench.ts) and prints its rows; bench/README.md has the rules.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { floorProblems } from './timing';

interface Benchmark {
  run(): Promise<void>;
}

async function main(): Promise<void> {
  installPlatform(createMemoryPlatform());
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only === undefined || name.includes(only))
    .sort();
  for (const file of files) {
    process.stdout.write(`\n## ${file}\n`);
    const benchmark = (await import(join(__dirname, file))) as Benchmark;
    await benchmark.run();
  }
  for (const problem of floorProblems()) {
    process.stderr.write(`✗ ${problem}\n`);
  }
  if (floorProblems().length > 0) {
    process.exitCode = 1;
  }
}

void main();
