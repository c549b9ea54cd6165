import type { LatencyResult, ServerOrder } from '../../../state/server_latency';
import type { Profile } from '../../profiles/profile';

/** Where a server goes when sorted by latency: answered ones by their delay, then untested, then silent. */
function rank(result: LatencyResult | undefined): number {
  if (result === undefined) {
    return Number.MAX_SAFE_INTEGER - 1;
  }
  return result.kind === 'delay' ? result.delayMs : Number.MAX_SAFE_INTEGER;
}

/** `items` fastest first, then the untested, then those that gave no answer; equals keep their order. */
function byLatency<T>(items: readonly T[], profileOf: (item: T) => Profile, results: ReadonlyMap<string, LatencyResult>): T[] {
  return items
    .map((item, index) => ({ item, index, rank: rank(results.get(profileOf(item).id)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.item);
}

/** The servers in the chosen order: the list's own (the list itself), or by latency. */
export function orderServers(
  profiles: readonly Profile[],
  results: ReadonlyMap<string, LatencyResult>,
  order: ServerOrder,
): readonly Profile[] {
  return order === 'list' ? profiles : byLatency(profiles, (profile) => profile, results);
}

/**
 * Rows of a grouped list in the chosen order: each run of server rows between two headers is ordered
 * as `orderServers` orders a list, and the headers stay where they are, so groups sort inside themselves.
 */
export function orderInGroups<Row>(
  rows: readonly Row[],
  profileOf: (row: Row) => Profile | undefined,
  results: ReadonlyMap<string, LatencyResult>,
  order: ServerOrder,
): readonly Row[] {
  if (order === 'list') {
    return rows;
  }
  const ordered: Row[] = [];
  let run: { row: Row; profile: Profile }[] = [];
  const endRun = (): void => {
    ordered.push(...byLatency(run, (entry) => entry.profile, results).map((entry) => entry.row));
    run = [];
  };
  for (const row of rows) {
    const profile = profileOf(row);
    if (profile === undefined) {
      endRun();
      ordered.push(row);
    } else {
      run.push({ row, profile });
    }
  }
  endRun();
  return ordered;
}
