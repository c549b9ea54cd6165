import { Profile } from '../src/features/profiles/profile';
import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { DateTime } from '../src/utils/date_time';
import { medianMs, report } from './timing';

const keyLink = 'https://key.varovudev.example/to/abc';

/** A provider answer as it arrives: a heading, then share links of both kinds with escaped names. */
function providerAnswer(count: number): string {
  const lines = ['# Серверы'];
  for (let index = 0; index < count; index += 1) {
    const host = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
    lines.push(
      index % 2 === 0
        ? `vless://8f2c1e6a-1b2c-4d3e-9f00-${String(index).padStart(12, '0')}@${host}:443` +
            `?security=reality&sni=example.com&fp=chrome&type=tcp#%F0%9F%87%B3%F0%9F%87%B1%20%D0%A1%D0%B5%D1%80%D0%B2%D0%B5%D1%80%20${index}`
        : `hy2://pass${index}@${host}:8443?sni=example.com#Server%20${index}`,
    );
  }
  return lines.join('\r\n');
}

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
