import type { TypedProfile, TypedProfileJson } from './typed_profile';

export interface ProfileJson {
  id: number;
  order: number;
  name: string;
  typed: TypedProfileJson;
}

/** A profile record the native side runs; not the app's own profile of a server key. */
export class Profile {
  readonly id: number;
  readonly order: number;
  readonly name: string;
  readonly typed: TypedProfile;

  constructor(fields: { id: number; order: number; name: string; typed: TypedProfile }) {
    this.id = fields.id;
    this.order = fields.order;
    this.name = fields.name;
    this.typed = fields.typed;
  }

  toJson(): ProfileJson {
    return { id: this.id, order: this.order, name: this.name, typed: this.typed.toJson() };
  }
}
