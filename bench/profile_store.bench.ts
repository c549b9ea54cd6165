// The import as the app runs it, share-link text to stored text, and opening a store of 10,000 servers.
import { Profile } from '../src/features/profiles/profile';
import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { AppState } from '../src/state/app_state';
import { DateTime } from '../src/utils/date_time';
import { providerAnswer, providerKeyLink } from './provider_answer';
import { alternatingMedians, floor, heading, row, timed, timeMs } from './timing';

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

/** One import of `text` into an empty store; the store is made before the clock starts. */
async function importSample(text: string): Promise<number> {
  const { state } = await openedState();
  return timeMs(() => state.addProfilesFromKey(text, expiresAt, providerKeyLink));
}

async function storedTextOf(text: string): Promise<string> {
  const opened = await openedState();
  opened.state.addProfilesFromKey(text, expiresAt, providerKeyLink);
  return opened.storedText();
}

export async function run(): Promise<void> {
  let storedOf10000 = '';
  for (const [count, samples] of [
    [1_000, 41],
    [10_000, 11],
  ] as const) {
    const text = providerAnswer(count);
    const storedText = await storedTextOf(text);
    const stored: unknown = JSON.parse(storedText);
    if (!Array.isArray(stored) || stored.length !== count) {
      throw new Error(`Expected ${count} stored profiles`);
    }
    const profiles = ProfileFactory.fromAllKeys(text, expiresAt, providerKeyLink);
    heading(`Import of ${count.toLocaleString('en-US')} share links into an empty store`);
    const [stringify = 0, imported = 0, reading = 0, writing = 0] = await alternatingMedians(
      [
        timed(() => JSON.stringify(stored)),
        () => importSample(text),
        timed(() => ProfileFactory.fromAllKeys(text, expiresAt, providerKeyLink)),
        timed(() => Profile.listToJson(profiles)),
      ],
      samples,
    );
    const jsonFloor = floor('JSON.stringify of the stored list', stringify);
    row('AppState.addProfilesFromKey, share links to stored text', imported, jsonFloor, { goal: 2.5 });
    row('  of which ProfileFactory.fromAllKeys reads the links', reading, jsonFloor);
    row('  of which Profile.listToJson writes the list', writing, jsonFloor);
    storedOf10000 = storedText;
  }

  const opened = await openedState(storedOf10000);
  if (opened.state.profiles.length !== 10_000 || Profile.listToJson(opened.state.profiles) !== storedOf10000) {
    throw new Error('The stored list does not open to the same 10,000 profiles');
  }
  heading('Opening a store of 10,000 profiles');
  const [parse = 0, open = 0] = await alternatingMedians(
    [timed(() => JSON.parse(storedOf10000)), timed(() => new AppState())],
    11,
  );
  row('new AppState over the store', open, floor('JSON.parse of the stored list', parse));
}
