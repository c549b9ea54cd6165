import { AppException } from '../../utils/app_exception';
import { DateTime } from '../../utils/date_time';
import type { JsonObject } from '../../utils/json_object';
import { isJsonObject } from '../../utils/json_object';

export enum ProfileProtocol {
  vless = 'vless',
  hysteria2 = 'hysteria2',
}

const protocolLabels: Record<ProfileProtocol, string> = {
  [ProfileProtocol.vless]: 'VLESS',
  [ProfileProtocol.hysteria2]: 'Hysteria2',
};

export function protocolLabel(protocol: ProfileProtocol): string {
  return protocolLabels[protocol];
}

export interface ProfileFields {
  id: string;
  name: string;
  protocol: ProfileProtocol;
  host: string;
  port: number;
  userId?: string;
  tlsEnabled: boolean;
  rawKey: string;
  expiresAt?: DateTime;
  serverName?: string;
  subscriptionUrl?: string;
}

export type ProfileJson = {
  id: string;
  name: string;
  protocol: string;
  host: string;
  port: number;
  userId: string | null;
  tlsEnabled: boolean;
  rawKey: string;
  expiresAt: string | null;
  serverName: string | null;
  subscriptionUrl: string | null;
};

function typeError(key: string, expected: string, value: unknown): AppException {
  const actual = Array.isArray(value) ? 'array' : typeof value;
  return new AppException(`Profile field "${key}" must be ${expected}, got ${actual}`);
}

function readValue<T>(
  map: JsonObject,
  key: string,
  expected: string,
  isExpected: (value: unknown) => value is T,
): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (!isExpected(value)) {
    throw typeError(key, expected, value);
  }
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

function readString(map: JsonObject, key: string): string | undefined {
  return readValue(map, key, 'a string', isString);
}

function readProtocol(value: unknown): ProfileProtocol {
  return Object.values(ProfileProtocol).find((member) => member === value) ?? ProfileProtocol.vless;
}

/** One stored server key; immutable, replaced whole on change. */
export class Profile {
  readonly id: string;
  readonly name: string;
  readonly protocol: ProfileProtocol;
  readonly host: string;
  readonly port: number;
  readonly userId?: string;
  readonly tlsEnabled: boolean;
  readonly rawKey: string;
  readonly expiresAt?: DateTime;
  readonly serverName?: string;
  readonly subscriptionUrl?: string;

  constructor(fields: ProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.protocol = fields.protocol;
    this.host = fields.host;
    this.port = fields.port;
    this.userId = fields.userId;
    this.tlsEnabled = fields.tlsEnabled;
    this.rawKey = fields.rawKey;
    this.expiresAt = fields.expiresAt;
    this.serverName = fields.serverName;
    this.subscriptionUrl = fields.subscriptionUrl;
  }

  /** A new profile equal to this one except for `changes`. */
  copyWith(changes: Partial<ProfileFields>): Profile {
    return new Profile({ ...this.fields(), ...changes });
  }

  fields(): ProfileFields {
    return {
      id: this.id,
      name: this.name,
      protocol: this.protocol,
      host: this.host,
      port: this.port,
      userId: this.userId,
      tlsEnabled: this.tlsEnabled,
      rawKey: this.rawKey,
      expiresAt: this.expiresAt,
      serverName: this.serverName,
      subscriptionUrl: this.subscriptionUrl,
    };
  }

  toJson(): ProfileJson {
    return {
      id: this.id,
      name: this.name,
      protocol: this.protocol,
      host: this.host,
      port: this.port,
      userId: this.userId ?? null,
      tlsEnabled: this.tlsEnabled,
      rawKey: this.rawKey,
      expiresAt: this.expiresAt?.toIso8601String() ?? null,
      serverName: this.serverName ?? null,
      subscriptionUrl: this.subscriptionUrl ?? null,
    };
  }

  static fromJson(map: JsonObject): Profile {
    const expiresAtText = readString(map, 'expiresAt');
    return new Profile({
      id: readString(map, 'id') ?? '',
      name: readString(map, 'name') ?? 'Без имени',
      protocol: readProtocol(map.protocol),
      host: readString(map, 'host') ?? '',
      port: Math.trunc(readValue(map, 'port', 'a number', isNumber) ?? 0),
      userId: readString(map, 'userId'),
      tlsEnabled: readValue(map, 'tlsEnabled', 'a boolean', isBoolean) ?? true,
      rawKey: readString(map, 'rawKey') ?? '',
      expiresAt: expiresAtText === undefined ? undefined : DateTime.tryParse(expiresAtText),
      serverName: readString(map, 'serverName'),
      subscriptionUrl: readString(map, 'subscriptionUrl'),
    });
  }

  static listToJson(profiles: readonly Profile[]): string {
    return JSON.stringify(profiles.map((profile) => profile.toJson()));
  }

  static listFromJson(text: string): Profile[] {
    if (text === '') {
      return [];
    }
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) {
      throw new AppException('Stored profile list is not a JSON array');
    }
    return decoded.map((element: unknown) => {
      if (!isJsonObject(element)) {
        throw new AppException('Stored profile is not a JSON object');
      }
      return Profile.fromJson(element);
    });
  }
}
