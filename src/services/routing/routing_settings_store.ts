import { KeptAsideText } from '../../features/profiles/kept_aside';
import { platform } from '../../platform/platform';
import { AppException } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json_object';
import { fieldReader, isJsonObject, isString } from '../../utils/json_object';
import { isDomainSuffix } from './domain_entry';
import { isPackageName } from './package_entry';
import type { AppsMode, RoutingSettings } from './routing_settings';
import { defaultRoutingSettings, routingLimits } from './routing_settings';

const settingsKey = 'routing_settings';
const appsModes: readonly AppsMode[] = ['all', 'exclude', 'include'];
const knownFields = new Set(Object.keys(defaultRoutingSettings));

interface StoredSettings {
  readonly settings: RoutingSettings;
  /** Fields a later version wrote, kept as they are. */
  readonly unknownFields: JsonObject;
}

const readField = fieldReader((key, expected) => new AppException(`Stored routing settings: "${key}" must be ${expected}`));
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isAppsMode = (value: unknown): value is AppsMode => appsModes.includes(value as AppsMode);
const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isString);

/** `list` without repeats, checked entry by entry and against the limit. */
function checkedList(
  list: readonly string[],
  name: string,
  isEntry: (text: string) => boolean,
  limit: number,
  tooMany: string,
): readonly string[] {
  const unique = [...new Set(list)];
  const wrong = unique.find((entry) => !isEntry(entry));
  if (wrong !== undefined) {
    throw new AppException(`Routing settings: "${name}" holds an entry that is not in its stored form`);
  }
  if (unique.length > limit) {
    throw new AppException(tooMany, { type: 'tooLarge' });
  }
  return unique;
}

/** The settings with every list checked and without repeats; fails on an entry or a list the store cannot take. */
function checkedSettings(settings: RoutingSettings): RoutingSettings {
  const domains = (list: readonly string[], name: string): readonly string[] =>
    checkedList(list, name, isDomainSuffix, routingLimits.domains, `В списке не больше ${routingLimits.domains} доменов`);
  return {
    russiaDirect: settings.russiaDirect,
    lanDirect: settings.lanDirect,
    directDomains: domains(settings.directDomains, 'directDomains'),
    proxyDomains: domains(settings.proxyDomains, 'proxyDomains'),
    appsMode: settings.appsMode,
    apps: checkedList(settings.apps, 'apps', isPackageName, routingLimits.apps, `Не больше ${routingLimits.apps} приложений`),
    tlsFragment: settings.tlsFragment,
  };
}

function settingsFromJson(text: string): StoredSettings {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) {
    throw new AppException('Stored routing settings are not a JSON object');
  }
  const flag = (key: keyof RoutingSettings, fallback: boolean): boolean =>
    readField(decoded, key, 'a boolean', isBoolean) ?? fallback;
  const list = (key: keyof RoutingSettings): string[] => readField(decoded, key, 'a list of strings', isStringList) ?? [];
  const defaults = defaultRoutingSettings;
  const settings = checkedSettings({
    russiaDirect: flag('russiaDirect', defaults.russiaDirect),
    lanDirect: flag('lanDirect', defaults.lanDirect),
    directDomains: list('directDomains'),
    proxyDomains: list('proxyDomains'),
    appsMode: readField(decoded, 'appsMode', '"all", "exclude" or "include"', isAppsMode) ?? defaults.appsMode,
    apps: list('apps'),
    tlsFragment: flag('tlsFragment', defaults.tlsFragment),
  });
  const unknownFields = Object.fromEntries(Object.entries(decoded).filter(([key]) => !knownFields.has(key)));
  return { settings, unknownFields };
}

/** "routing_settings" in the default store; unreadable text kept aside (KeptAsideText), unknown fields kept on write. */
export class RoutingSettingsStore {
  private readonly _stored = new KeptAsideText(platform().keyValueStore.defaultInstance(), settingsKey);
  private _current: StoredSettings;

  constructor() {
    this._current = this._stored.load(settingsFromJson, { settings: defaultRoutingSettings, unknownFields: {} });
  }

  get settings(): RoutingSettings {
    return this._current.settings;
  }

  /**
   * Writes then takes `next`, its lists without repeats; a list over its limit, or a write the store
   * refuses, throws and leaves the settings as they were.
   */
  update(next: RoutingSettings): void {
    const settings = checkedSettings(next);
    const { unknownFields } = this._current;
    this._stored.write(JSON.stringify({ ...settings, ...unknownFields }));
    this._current = { settings, unknownFields };
  }
}

let _store: RoutingSettingsStore | undefined;

/** The process's one store, made at first use (after the platform is installed). */
export function routingSettingsStore(): RoutingSettingsStore {
  _store ??= new RoutingSettingsStore();
  return _store;
}
