import { AppException } from '../../utils/app_exception';
import { DateTime } from '../../utils/date_time';
import { displayText } from '../../utils/display_text';
import type { JsonObject } from '../../utils/json_object';
import { fieldReader, isFiniteNumber, isJsonObject, isString } from '../../utils/json_object';
import type { Maybe } from '../../utils/maybe';

/** The name of a server whose link names none, and what a name that shows nothing shows instead. */
export const defaultProfileName = 'Новый профиль';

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

/** The host and port as one address; an IPv6 host is bracketed so that its port stays readable. */
export function hostAndPort(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** The line that tells a server apart: its protocol, then its address. */
export function serverAddressLine(profile: Profile): string {
  return `${protocolLabel(profile.protocol)} • ${hostAndPort(profile.host, profile.port)}`;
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
  expiresAt?: Maybe<DateTime>;
  serverName?: string;
  subscriptionUrl?: Maybe<string>;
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

const readValue = fieldReader(typeError);

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

function readString(map: JsonObject, key: string): string | undefined {
  return readValue(map, key, 'a string', isString);
}

const protocols: readonly unknown[] = Object.values(ProfileProtocol);

function isProtocol(value: unknown): value is ProfileProtocol {
  return protocols.includes(value);
}

function readProtocol(value: unknown): ProfileProtocol {
  return isProtocol(value) ? value : ProfileProtocol.vless;
}

// Date-times are immutable: each one's stored text is made once, however many profiles share it.
const dateTexts = new WeakMap<DateTime, string>();

function dateText(expiresAt: DateTime | undefined): string | null {
  if (expiresAt === undefined) {
    return null;
  }
  let text = dateTexts.get(expiresAt);
  if (text === undefined) {
    text = expiresAt.toIso8601String();
    dateTexts.set(expiresAt, text);
  }
  return text;
}

// Kept beside the profiles rather than in them, so that a profile once shown still equals one that was not.
const displayNames = new WeakMap<Profile, string>();

/**
 * One stored server key; immutable, replaced whole on change. It keeps its fields as the stored JSON
 * object, so writing a list of profiles builds nothing per profile.
 */
export class Profile {
  private readonly _json: Readonly<ProfileJson & { protocol: ProfileProtocol }>;
  readonly expiresAt?: DateTime;

  constructor(fields: ProfileFields) {
    const expiresAt = fields.expiresAt ?? undefined;
    this._json = {
      id: fields.id,
      name: fields.name,
      protocol: fields.protocol,
      host: fields.host,
      port: fields.port,
      userId: fields.userId ?? null,
      tlsEnabled: fields.tlsEnabled,
      rawKey: fields.rawKey,
      expiresAt: dateText(expiresAt),
      serverName: fields.serverName ?? null,
      subscriptionUrl: fields.subscriptionUrl ?? null,
    };
    this.expiresAt = expiresAt;
  }

  get id(): string {
    return this._json.id;
  }

  get name(): string {
    return this._json.name;
  }

  /** The name as questions, notices and the list show it: without what draws as nothing, at most 40 code points. */
  get displayName(): string {
    let shown = displayNames.get(this);
    if (shown === undefined) {
      shown = displayText(this.name, { fallback: defaultProfileName });
      displayNames.set(this, shown);
    }
    return shown;
  }

  get protocol(): ProfileProtocol {
    return this._json.protocol;
  }

  get host(): string {
    return this._json.host;
  }

  get port(): number {
    return this._json.port;
  }

  get userId(): string | undefined {
    return this._json.userId ?? undefined;
  }

  get tlsEnabled(): boolean {
    return this._json.tlsEnabled;
  }

  get rawKey(): string {
    return this._json.rawKey;
  }

  get serverName(): string | undefined {
    return this._json.serverName ?? undefined;
  }

  get subscriptionUrl(): string | undefined {
    return this._json.subscriptionUrl ?? undefined;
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
    return { ...this._json };
  }

  static fromJson(map: JsonObject): Profile {
    return Profile._fromJson(map, (text) => DateTime.tryParse(text));
  }

  private static _fromJson(map: JsonObject, readDate: (text: string) => DateTime | undefined): Profile {
    const expiresAtText = readString(map, 'expiresAt');
    return new Profile({
      id: readString(map, 'id') ?? '',
      name: readString(map, 'name') ?? 'Без имени',
      protocol: readProtocol(map.protocol),
      host: readString(map, 'host') ?? '',
      port: Math.trunc(readValue(map, 'port', 'a number', isFiniteNumber) ?? 0),
      userId: readString(map, 'userId'),
      tlsEnabled: readValue(map, 'tlsEnabled', 'a boolean', isBoolean) ?? true,
      rawKey: readString(map, 'rawKey') ?? '',
      expiresAt: expiresAtText === undefined ? undefined : readDate(expiresAtText),
      serverName: readString(map, 'serverName'),
      subscriptionUrl: readString(map, 'subscriptionUrl'),
    });
  }

  static listToJson(profiles: readonly Profile[]): string {
    return JSON.stringify(profiles.map((profile) => profile._json));
  }

  static listFromJson(text: string): Profile[] {
    if (text === '') {
      return [];
    }
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) {
      throw new AppException('Stored profile list is not a JSON array');
    }
    // Date-times are immutable, so the profiles of one provider may share the one read from their text.
    const dates = new Map<string, DateTime | undefined>();
    const readDate = (dateText: string): DateTime | undefined => {
      if (!dates.has(dateText)) {
        dates.set(dateText, DateTime.tryParse(dateText));
      }
      return dates.get(dateText);
    };
    return decoded.map((element: unknown) => {
      if (!isJsonObject(element)) {
        throw new AppException('Stored profile is not a JSON object');
      }
      return Profile._fromJson(element, readDate);
    });
  }
}
