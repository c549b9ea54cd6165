import { performance } from 'node:perf_hooks';

import { Profile } from '../src/features/profiles/profile';
import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { AppState } from '../src/state/app_state';
import { DateTime } from '../src/utils/date_time';
import { providerAnswer, providerKeyLink } from './provider_answer';
import { medianMs, medianOf, report, reportFactor, reportRatio } from './timing';

const storedListKey = 'saved_profiles';
const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });

/** A state over a new in-memory store holding `storedList`, as the app has it after start-up. */
async function openedState(storedList?: string): Promise<{ state: AppState; storedText: () => string }> {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  const store = services.keyValueStore.defaultInstance();
  if (storedList !== undefined) {
    store.setString(storedListKey, storedList);
  }
  return { state: new AppState(), storedText: () => store.getString(storedListKey) ?? '' };
}

/** The median time from share-link text to the stored list, each run into an empty store. */
async function importMs(text: string, iterations: number): Promise<{ milliseconds: number; storedText: string }> {
  const samples: number[] = [];
  let storedText = '';
  for (let run = 0; run <= iterations; run += 1) {
    const opened = await openedState();
    const start = performance.now();
    opened.state.addProfilesFromKey(text, expiresAt, providerKeyLink);
    const elapsed = performance.now() - start;
    storedText = opened.storedText();
    // The first run warms up.
    if (run > 0) {
      samples.push(elapsed);
    }
  }
  return { milliseconds: medianOf(samples), storedText };
}

export async function run(): Promise<void> {
  const importTimes: number[] = [];
  let storedOf10000 = '';
  for (const [count, iterations] of [
    [1_000, 60],
    [10_000, 10],
  ] as const) {
    const text = providerAnswer(count);
    const { milliseconds, storedText } = await importMs(text, iterations);
    const stored: unknown = JSON.parse(storedText);
    if (!Array.isArray(stored) || stored.length !== count) {
      throw new Error(`Expected ${count} stored profiles`);
    }
    const label = `${count.toLocaleString('en-US')} share links`;
    const floor = await medianMs(() => JSON.stringify(stored), iterations);
    report(`JSON.stringify of the stored list, ${label}`, floor);
    reportRatio(`AppState.addProfilesFromKey to stored text, ${label}`, milliseconds, floor);
    const reading = await medianMs(() => ProfileFactory.fromAllKeys(text, expiresAt, providerKeyLink), iterations);
    report(`  of which ProfileFactory.fromAllKeys reads the links`, reading);
    reportFactor('  the rest over the JSON floor', (milliseconds - reading) / floor);
    importTimes.push(milliseconds);
    storedOf10000 = storedText;
  }
  const [of1000 = 0, of10000 = 0] = importTimes;
  reportFactor('import of 10,000 links over 1,000 links', of10000 / of1000);

  const opened = await openedState(storedOf10000);
  if (opened.state.profiles.length !== 10_000 || Profile.listToJson(opened.state.profiles) !== storedOf10000) {
    throw new Error('The stored list does not open to the same 10,000 profiles');
  }
  const floor = await medianMs(() => JSON.parse(storedOf10000), 10);
  report('JSON.parse of the stored list, 10,000 profiles', floor);
  reportRatio('new AppState over a store of 10,000 profiles', await medianMs(() => new AppState(), 10), floor);
}
