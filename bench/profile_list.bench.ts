import { Profile, ProfileProtocol } from '../src/features/profiles/profile';
import { DateTime } from '../src/utils/date_time';
import { medianMs, report } from './timing';

export async function run(): Promise<void> {
  const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
  const profiles = Array.from(
    { length: 1000 },
    (_, index) =>
      new Profile({
        id: `vless-10-0-0-${index}-443-user`,
        name: `Сервер ${index}`,
        protocol: ProfileProtocol.vless,
        host: `10.0.0.${index}`,
        port: 443,
        userId: 'user',
        tlsEnabled: true,
        rawKey: `vless://user@10.0.0.${index}:443?security=reality#server`,
        expiresAt,
        subscriptionUrl: 'https://key.varovudev.example/to/abc',
      }),
  );
  const text = Profile.listToJson(profiles);
  report('Profile.listToJson, 1,000 profiles', await medianMs(() => Profile.listToJson(profiles)));
  report('Profile.listFromJson, 1,000 profiles', await medianMs(() => Profile.listFromJson(text)));
}
