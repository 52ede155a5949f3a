/*
 * Two field tables describe the sign-in answer, with ListUser nested under data. Each table drives
 * both reading and writing.
 */
import { field, record, text, type RecordOf } from '../json_reader';

/**
 * The order of these entries is the order in which toJson writes the keys.
 */
const listUserFields = {
  userId: field('userId', text),
  fullName: field('fullName', text),
  empEmail: field('empEmail', text),
  empPhoto: field('empPhoto', text),
  typeName: field('typeName', text),
  logstate: field('logstate', text),
};

/** The signed-in user. */
export const ListUser = record('ListUser', listUserFields);
export type ListUser = RecordOf<typeof listUserFields>;

const userModelFields = {
  code: field('code', text),
  message: field('message', text),
  data: field('data', ListUser),
};

/** The answer of a sign-in. */
export const UserModel = record('UserModel', userModelFields);
export type UserModel = RecordOf<typeof userModelFields>;
