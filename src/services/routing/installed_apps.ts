import { AppException } from '../../utils/app_exception';
import { isJsonObject, isString } from '../../utils/json_object';
import { isPackageName } from './package_entry';

/** One app the phone's launcher shows, as the native side lists it. */
export interface InstalledApp {
  readonly packageName: string;
  readonly label: string;
  /** Preinstalled with the system. */
  readonly system: boolean;
}

/** The installed apps, or `available: false` when the native side is older than the list. */
export type InstalledAppsAnswer =
  | { readonly available: true; readonly apps: readonly InstalledApp[] }
  | { readonly available: false };

const malformed = 'installedApps must answer a JSON list of {"packageName","label","system"}';

function appFromJson(value: unknown): InstalledApp {
  if (!isJsonObject(value)) {
    throw new AppException(malformed, { type: 'unreadableAnswer' });
  }
  const { packageName, label, system } = value;
  if (!isString(packageName) || !isString(label) || typeof system !== 'boolean') {
    throw new AppException(malformed, { type: 'unreadableAnswer' });
  }
  return { packageName, label, system };
}

/** Reads the native side's answer; the app itself, and names no package can have, are left out. */
export function installedAppsFromJson(text: unknown): InstalledApp[] {
  let decoded: unknown;
  try {
    decoded = isString(text) ? JSON.parse(text) : undefined;
  } catch {
    decoded = undefined;
  }
  if (!Array.isArray(decoded)) {
    throw new AppException(malformed, { type: 'unreadableAnswer' });
  }
  return decoded.map(appFromJson).filter((app) => isPackageName(app.packageName));
}
