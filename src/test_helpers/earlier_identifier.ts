import type { Profile } from '../features/profiles/profile';

/** `profile` under the identifier an earlier version gave it: each character beyond ASCII in the host a "-". */
export function earlierForm(profile: Profile, name = profile.name): Profile {
  const { protocol, host, port, userId } = profile;
  const id = [protocol, host, port, userId ?? ''].join('-').replace(/[^a-zA-Z0-9_-]/g, '-');
  return profile.copyWith({ id, name, serverName: name });
}
