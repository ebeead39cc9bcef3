import { isPlainMap, textOf, toTextKeyedMap, type JsonMap } from './json-helpers';

export interface UserRefInit {
  id: string;
  username?: string;
  nickname?: string;
  avatar?: string;
}

/**
 * A short reference to a user (a song's collaborator in a shared playlist). Deliberately without value
 * equality: two references are equal only when they are the same object.
 */
export class UserRef {
  readonly id: string;
  readonly username: string | undefined;
  readonly nickname: string | undefined;
  readonly avatar: string | undefined;

  constructor(init: UserRefInit) {
    this.id = init.id;
    this.username = init.username;
    this.nickname = init.nickname;
    this.avatar = init.avatar;
    Object.freeze(this);
  }

  /** Never fails: values are taken by their text form, a missing id gives the empty text. */
  static fromJson(json: JsonMap): UserRef {
    const text = (key: string) => (json[key] === undefined || json[key] === null ? undefined : textOf(json[key]));
    return new UserRef({ id: text('id') ?? '', username: text('username'), nickname: text('nickname'), avatar: text('avatar') });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id };
    if (this.username !== undefined) json.username = this.username;
    if (this.nickname !== undefined) json.nickname = this.nickname;
    if (this.avatar !== undefined) json.avatar = this.avatar;
    return json;
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `UserRef(id: ${this.id}, username: ${this.username ?? 'null'}, nickname: ${this.nickname ?? 'null'}, avatar: ${this.avatar ?? 'null'})`;
  }
}

/** A user reference from any map (a map with a non-text key fails); any other value gives undefined. */
export function userRefFromLoose(value: unknown): UserRef | undefined {
  if (isPlainMap(value)) return UserRef.fromJson(value);
  const map = toTextKeyedMap(value);
  return map === undefined ? undefined : UserRef.fromJson(map);
}

/** The collaborators column: all four keys per user; users without an id are dropped. */
export function encodeCollaborators(users: readonly UserRef[] | undefined | null): JsonMap[] {
  if (!users) return [];
  return users
    .filter((u) => u.id !== '')
    .map((u) => ({ id: u.id, username: u.username ?? null, nickname: u.nickname ?? null, avatar: u.avatar ?? null }));
}
