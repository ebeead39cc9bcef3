import { isPlainMap, toTextKeyedMap, type JsonMap } from './json-helpers';
import { looseText, withDefault } from './record/json-fields';
import { defineRecord, readRecord, type RecordInit } from './record/record';

const userRefFields = {
  id: withDefault(looseText(), ''),
  username: looseText(undefined, true),
  nickname: looseText(undefined, true),
  avatar: looseText(undefined, true),
};

export type UserRefInit = RecordInit<typeof userRefFields> & { id: string };

/**
 * A short reference to a user (a song's collaborator in a shared playlist). Deliberately without value
 * equality: two references are equal only when they are the same object.
 */
export class UserRef extends defineRecord('UserRef', userRefFields, { equality: 'identity' }) {
  constructor(init: UserRefInit) {
    super(init);
  }

  /** Never fails: values are taken by their text form, a missing id gives the empty text. */
  static fromJson(json: JsonMap): UserRef {
    return readRecord(UserRef, json);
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
