// Reading share links into profiles and the stored list form, each next to JSON doing the same.
import { Profile } from '../src/features/profiles/profile';
import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { DateTime } from '../src/utils/date_time';
import { providerAnswer, providerKeyLink as keyLink } from './provider_answer';
import { alternatingMedians, floor, heading, row, timed } from './timing';

export async function run(): Promise<void> {
  const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
  for (const [count, samples] of [
    [1_000, 30],
    [10_000, 11],
  ] as const) {
    const answer = providerAnswer(count);
    const profiles = ProfileFactory.fromAllKeys(answer, expiresAt, keyLink);
    if (profiles.length !== count) {
      throw new Error(`Expected ${count} profiles, got ${profiles.length}`);
    }
    const storedText = Profile.listToJson(profiles);
    const storedObjects: unknown = JSON.parse(storedText);
    const label = `${count.toLocaleString('en-US')} share links`;
    heading(`The profile list, ${label}`);

    const [parse = 0, read = 0, fromJson = 0] = await alternatingMedians(
      [
        timed(() => JSON.parse(storedText)),
        timed(() => ProfileFactory.fromAllKeys(answer, expiresAt, keyLink)),
        timed(() => Profile.listFromJson(storedText)),
      ],
      samples,
    );
    const parseFloor = floor('JSON.parse of the stored list', parse);
    row('ProfileFactory.fromAllKeys, the links read', read, parseFloor);
    row('Profile.listFromJson, the stored list read', fromJson, parseFloor);

    const [stringify = 0, toJson = 0] = await alternatingMedians(
      [timed(() => JSON.stringify(storedObjects)), timed(() => Profile.listToJson(profiles))],
      samples,
    );
    row('Profile.listToJson, the list written', toJson, floor('JSON.stringify of the stored list', stringify));
  }
}
