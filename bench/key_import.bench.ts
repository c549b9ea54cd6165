import { Profile } from '../src/features/profiles/profile';
import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { DateTime } from '../src/utils/date_time';
import { providerAnswer, providerKeyLink as keyLink } from './provider_answer';
import { medianMs, report } from './timing';

export async function run(): Promise<void> {
  const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
  for (const [count, iterations] of [
    [1_000, 20],
    [10_000, 5],
  ] as const) {
    const answer = providerAnswer(count);
    const profiles = ProfileFactory.fromAllKeys(answer, expiresAt, keyLink);
    if (profiles.length !== count) {
      throw new Error(`Expected ${count} profiles, got ${profiles.length}`);
    }
    const label = `${count.toLocaleString('en-US')} share links`;
    report(
      `ProfileFactory.fromAllKeys, ${label}`,
      await medianMs(() => ProfileFactory.fromAllKeys(answer, expiresAt, keyLink), iterations),
    );
    report(
      `Profile.listToJson + listFromJson, ${label}`,
      await medianMs(() => Profile.listFromJson(Profile.listToJson(profiles)), iterations),
    );
    report(
      `JSON.stringify + JSON.parse of toJson(), ${label}`,
      await medianMs(() => JSON.parse(JSON.stringify(profiles.map((profile) => profile.toJson()))), iterations),
    );
  }
}
