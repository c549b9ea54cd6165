import { Uri } from '../../platform/uri';
import type { ServerOrder } from '../../state/server_latency';
import type { DateTime } from '../../utils/date_time';
import type { Profile } from '../profiles/profile';
import type { SubscriptionInfo } from '../profiles/subscription_info';

/** The group of the servers added by hand; a key link is never empty, so this names no provider. */
export const manualGroup = '';

export const manualGroupTitle = 'Добавлены вручную';

/** The header of one provider link's servers. */
export interface ProviderHeaderRow {
  kind: 'provider';
  key: string;
  /** The key link, which also names the group. */
  group: string;
  /** The provider's title, else the key link's host. */
  title: string;
  subscription: SubscriptionInfo | undefined;
  /** The expiry of the link's servers. */
  expiresAt: DateTime | undefined;
  collapsed: boolean;
}

/** The header of the servers added by hand. */
export interface ManualHeaderRow {
  kind: 'manual';
  key: string;
  group: typeof manualGroup;
  collapsed: boolean;
}

export interface ServerRow {
  kind: 'server';
  key: string;
  profile: Profile;
  /** The provider's last answer no longer lists this server. */
  unlisted: boolean;
}

export type SelectorRow = ProviderHeaderRow | ManualHeaderRow | ServerRow;

function hostOf(link: string): string {
  try {
    return Uri.parse(link).host || link;
  } catch {
    return link;
  }
}

function serverRow(profile: Profile, info: SubscriptionInfo | undefined): ServerRow {
  return { kind: 'server', key: profile.id, profile, unlisted: info !== undefined && !info.listed.has(profile.id) };
}

/** Whether the list is drawn in groups: as soon as any server came from a provider link. */
export function isGrouped(profiles: readonly Profile[]): boolean {
  return profiles.some((profile) => Boolean(profile.subscriptionUrl));
}

/**
 * A provider's servers in the order its last answer lists them, its first server on top; those it
 * no longer lists (or all, while its answer is not known) follow in their order in the list.
 */
function inProviderOrder(members: readonly Profile[], info: SubscriptionInfo | undefined): Profile[] {
  const place = new Map([...(info?.listed ?? [])].map((id, index) => [id, index]));
  return members
    .map((profile, index) => ({ profile, rank: place.get(profile.id) ?? place.size + index }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ profile }) => profile);
}

/**
 * The selector's rows for the servers `shown` (the list searched and sorted, by default the list
 * itself). Without any provider link, one row a server in their order, exactly the flat list.
 * Otherwise a header for each provider link with a server shown, in the order of the link's first
 * server in the list, followed by its servers (in the provider's order, or in their shown order when
 * sorted by latency), then "Добавлены вручную" and the rest; a collapsed group keeps its header only.
 */
export function selectorRows(
  profiles: readonly Profile[],
  subscriptions: ReadonlyMap<string, SubscriptionInfo>,
  collapsed: ReadonlySet<string>,
  shown: readonly Profile[] = profiles,
  order: ServerOrder = 'list',
): SelectorRow[] {
  if (!isGrouped(profiles)) {
    return shown.map((profile) => serverRow(profile, undefined));
  }
  const groups = new Map<string, Profile[]>();
  for (const profile of profiles) {
    const group = profile.subscriptionUrl || manualGroup;
    if (!groups.has(group)) {
      groups.set(group, []);
    }
  }
  for (const profile of shown) {
    groups.get(profile.subscriptionUrl || manualGroup)?.push(profile);
  }
  const manual = groups.get(manualGroup);
  groups.delete(manualGroup);
  const rows: SelectorRow[] = [];
  for (const [link, members] of groups) {
    if (members.length === 0) {
      continue;
    }
    const info = subscriptions.get(link);
    const isCollapsed = collapsed.has(link);
    rows.push({
      kind: 'provider',
      key: `group:${link}`,
      group: link,
      title: info?.title ?? hostOf(link),
      subscription: info,
      expiresAt: members.find((profile) => profile.expiresAt !== undefined)?.expiresAt,
      collapsed: isCollapsed,
    });
    if (!isCollapsed) {
      const ordered = order === 'list' ? inProviderOrder(members, info) : members;
      rows.push(...ordered.map((profile) => serverRow(profile, info)));
    }
  }
  if (manual !== undefined && manual.length > 0) {
    const isCollapsed = collapsed.has(manualGroup);
    rows.push({ kind: 'manual', key: 'group:', group: manualGroup, collapsed: isCollapsed });
    if (!isCollapsed) {
      rows.push(...manual.map((profile) => serverRow(profile, undefined)));
    }
  }
  return rows;
}

/** The row to scroll to for a server: its own, else its group's header (a collapsed group); -1 for none. */
export function rowIndexOf(rows: readonly SelectorRow[], profile: Profile): number {
  const own = rows.findIndex((row) => row.kind === 'server' && row.profile.id === profile.id);
  if (own !== -1) {
    return own;
  }
  const group = profile.subscriptionUrl || manualGroup;
  return rows.findIndex((row) => row.kind !== 'server' && row.group === group);
}
