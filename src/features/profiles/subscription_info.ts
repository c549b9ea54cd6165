import { AppException } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json_object';
import { fieldReader, isFiniteNumber, isJsonObject, isString } from '../../utils/json_object';

/** What a provider's answer says about its key link besides the servers. */
export interface SubscriptionDetails {
  /** Bytes uploaded and downloaded together; undefined when the provider sent no traffic figures. */
  readonly used?: number;
  /** The plan's bytes; undefined when there is no limit. */
  readonly total?: number;
  readonly title?: string;
  /** Hours between refreshes the provider asks for, 1 to 168. */
  readonly intervalHours?: number;
  /** When the answer arrived, in milliseconds since 1970. */
  readonly answeredAt: number;
}

/** The stored entry of one key link: its last answer's details and the servers that answer listed. */
export interface SubscriptionInfo extends SubscriptionDetails {
  /** Ids of the link's servers in that answer; a server of the link not among them is no longer offered. */
  readonly listed: ReadonlySet<string>;
}

type SubscriptionInfoJson = {
  used: number | null;
  total: number | null;
  title: string | null;
  interval: number | null;
  answeredAt: number;
  listed: string[];
};

function fieldError(key: string, expected: string): AppException {
  return new AppException(`Stored subscription info: "${key}" must be ${expected}`);
}

const readField = fieldReader(fieldError);

function readNumber(map: JsonObject, key: string): number | undefined {
  return readField(map, key, 'a number', isFiniteNumber);
}

const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isString);

function entryToJson(info: SubscriptionInfo): SubscriptionInfoJson {
  return {
    used: info.used ?? null,
    total: info.total ?? null,
    title: info.title ?? null,
    interval: info.intervalHours ?? null,
    answeredAt: info.answeredAt,
    listed: [...info.listed],
  };
}

function entryFromJson(value: unknown): SubscriptionInfo {
  if (!isJsonObject(value)) {
    throw new AppException('Stored subscription info is not a JSON object');
  }
  return {
    used: readNumber(value, 'used'),
    total: readNumber(value, 'total'),
    title: readField(value, 'title', 'a string', isString),
    intervalHours: readNumber(value, 'interval'),
    // An entry without a time counts as answered long ago, so its link is refreshed at the next chance.
    answeredAt: readNumber(value, 'answeredAt') ?? 0,
    listed: new Set(readField(value, 'listed', 'a list of strings', isStringList)),
  };
}

/** The JSON text of the entries, one object keyed by the key link, each entry's keys in a fixed order. */
export function subscriptionInfoToJson(entries: ReadonlyMap<string, SubscriptionInfo>): string {
  const object: Record<string, SubscriptionInfoJson> = {};
  for (const [link, info] of entries) {
    Object.defineProperty(object, link, { value: entryToJson(info), enumerable: true });
  }
  return JSON.stringify(object);
}

/** Reads the entries back; fails on text that is not such an object or holds a value of the wrong type. */
export function subscriptionInfoFromJson(text: string): Map<string, SubscriptionInfo> {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) {
    throw new AppException('Stored subscription info is not a JSON object');
  }
  return new Map(Object.entries(decoded).map(([link, value]) => [link, entryFromJson(value)]));
}
