import type { InstalledApp } from '../../state/routing_control';
import { searchKey } from '../../utils/search_key';
import { isKnownRussianApp } from './known_russian_apps';

/** One row of the apps list: an installed app, or a package the user chose that the phone did not list. */
export interface AppRow {
  readonly packageName: string;
  /** The launcher's name; the package name for an app the phone did not list. */
  readonly label: string;
  readonly system: boolean;
  readonly listed: boolean;
}

export interface AppRowsQuery {
  /** The phone's apps as rows, sorted by label; the same objects from one search to the next. */
  readonly installed: readonly AppRow[];
  /** The apps that come first: the ones chosen when the list was last arranged. */
  readonly first: ReadonlySet<string>;
  readonly query: string;
  readonly showSystem: boolean;
}

/** The phone's answer as rows, in its order. */
export function installedRows(apps: readonly InstalledApp[]): AppRow[] {
  return apps.map((app) => ({ ...app, listed: true }));
}

/**
 * The rows the list shows: apps whose label or package holds the query (case and "ё" aside), system apps
 * only when asked for, and the `first` apps ahead of the rest (chosen ones among them even when they are
 * system apps, and chosen packages the phone did not list after the listed ones).
 */
export function appRows({ installed, first, query, showSystem }: AppRowsQuery): AppRow[] {
  const key = searchKey(query);
  const matches = (row: AppRow): boolean =>
    key === '' || searchKey(row.label).includes(key) || searchKey(row.packageName).includes(key);
  const listed = new Set(installed.map((row) => row.packageName));
  const unlisted = [...first]
    .filter((packageName) => !listed.has(packageName))
    .map((packageName): AppRow => ({ packageName, label: packageName, system: false, listed: false }));
  const ahead: AppRow[] = [];
  const rest: AppRow[] = [];
  for (const row of installed) {
    if (first.has(row.packageName)) {
      ahead.push(row);
    } else if (showSystem || !row.system) {
      rest.push(row);
    }
  }
  return [...ahead, ...unlisted.sort((a, b) => a.packageName.localeCompare(b.packageName)), ...rest].filter(matches);
}

/** The kept Russian apps among the installed ones that `chosen` lacks, in the installed order. */
export function knownAppsToMark(installed: readonly AppRow[], chosen: readonly string[]): string[] {
  const taken = new Set(chosen);
  return installed
    .filter(({ packageName }) => isKnownRussianApp(packageName) && !taken.has(packageName))
    .map(({ packageName }) => packageName);
}
