/*
 * Describes the sign-in answer and the user inside it as field tables, from which both the JSON
 * conversion and the static types come. The app's name stands left, the wire key in `field`;
 * `toJson` writes keys in table order.
 */
import { field, record, text, type RecordOf } from '#/core/api/json_reader';

const userFields = {
  userId: field('userId', text),
  fullName: field('fullName', text),
  email: field('empEmail', text),
  photo: field('empPhoto', text),
  userType: field('typeName', text),
  signInState: field('logstate', text),
};

/** The signed-in user. */
export const SignedInUser = record('SignedInUser', userFields);
export type SignedInUser = RecordOf<typeof userFields>;

const signInAnswerFields = {
  code: field('code', text),
  message: field('message', text),
  data: field('data', SignedInUser),
};

/** The answer of a sign-in. */
export const SignInAnswer = record('SignInAnswer', signInAnswerFields);
export type SignInAnswer = RecordOf<typeof signInAnswerFields>;
