import type { LatencyResult, ServerOrder } from '../../state/server_latency';
import type { Profile } from '../profiles/profile';

/** Where a server goes when sorted by latency: answered ones by their delay, then untested, then silent. */
function rank(result: LatencyResult | undefined): number {
  if (result === undefined) {
    return Number.MAX_SAFE_INTEGER - 1;
  }
  return result.kind === 'delay' ? result.delayMs : Number.MAX_SAFE_INTEGER;
}

/** The servers fastest first, then the untested, then those that gave no answer; equals keep their order. */
function byLatency(profiles: readonly Profile[], results: ReadonlyMap<string, LatencyResult>): Profile[] {
  return profiles
    .map((profile, index) => ({ profile, index, rank: rank(results.get(profile.id)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.profile);
}

/** The servers in the chosen order: the list's own (the list itself), or by latency. */
export function orderServers(
  profiles: readonly Profile[],
  results: ReadonlyMap<string, LatencyResult>,
  order: ServerOrder,
): readonly Profile[] {
  return order === 'list' ? profiles : byLatency(profiles, results);
}
