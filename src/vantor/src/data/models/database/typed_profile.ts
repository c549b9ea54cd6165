import type { ProfileType } from '../../../constants/profile_type';

export interface TypedProfileJson {
  type: ProfileType;
  path: string;
  lastUpdated: number;
}

/** Where a bridge profile's configuration file lives. */
export class TypedProfile {
  readonly type: ProfileType;
  /** Absolute path of the configuration file. */
  readonly path: string;
  /** Milliseconds since the Unix epoch. */
  readonly lastUpdated: number;

  constructor(fields: TypedProfileJson) {
    this.type = fields.type;
    this.path = fields.path;
    this.lastUpdated = fields.lastUpdated;
  }

  toJson(): TypedProfileJson {
    return { type: this.type, path: this.path, lastUpdated: this.lastUpdated };
  }
}
