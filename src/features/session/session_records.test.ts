/*
 * Checks how a sign-in answer is decoded from JSON and written back. Reading is lenient about
 * absent or null values and strict about wrong types, and writing fills each gap with null.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '#/core/api/failures';
import { SignedInUser, SignInAnswer } from './session_records';

/** The user as the back office sends it, and as the app reads it. */
const wireUser = {
  userId: '1001',
  fullName: 'สมชาย ใจดี',
  empEmail: 'a@b.c',
  empPhoto: '',
  typeName: 'Charger',
  logstate: 'login',
};
/**
 * The same values as `wireUser` under the app's names: `empEmail` becomes `email`, `typeName`
 * becomes `userType`, `logstate` becomes `signInState`.
 */
const user = {
  userId: '1001',
  fullName: 'สมชาย ใจดี',
  email: 'a@b.c',
  photo: '',
  userType: 'Charger',
  signInState: 'login',
};

describe('SignInAnswer.fromJson', () => {
  it('reads a full answer', () => {
    expect(SignInAnswer.fromJson({ code: '200', message: 'ok', data: wireUser })).toEqual({
      code: '200',
      message: 'ok',
      data: user,
    });
  });

  // `toEqual` ignores keys whose value is undefined, so these cases hold whether an absent field
  // is left out or set to undefined.
  it.each([
    ['missing keys', {}, {}],
    ['null values', { code: null, message: null, data: null }, {}],
    ['a user without fields', { data: { userId: null } }, { data: {} }],
  ])('%s give absent fields', (_, json, expected) => {
    expect(SignInAnswer.fromJson(json)).toEqual(expected);
  });

  // Nothing is converted: the number 200 is not taken for the text '200', and one bad field inside
  // `data` fails the whole answer.
  it.each([
    ['"code" as the number 200', { code: 200 }],
    ['"userId" as a number', { code: '200', data: { ...wireUser, userId: 1001 } }],
    ['"data" as text', { code: '200', data: 'nope' }],
    ['"message" as a list', { message: ['not', 'text'] }],
    ['a list instead of an object', [wireUser]],
    ['JSON null', null],
  ])('%s fails the decoding', (_, json) => {
    expect(() => SignInAnswer.fromJson(json)).toThrow(FormatException);
  });
});

describe('toJson', () => {
  it('writes every key in order, absent ones as null', () => {
    const json = SignInAnswer.toJson({ code: '200', data: { userId: '7' } });
    expect(Object.keys(json)).toEqual(['code', 'message', 'data']);
    expect(json).toEqual({
      code: '200',
      message: null,
      data: {
        userId: '7',
        fullName: null,
        empEmail: null,
        empPhoto: null,
        typeName: null,
        logstate: null,
      },
    });
    // Compares key order as well as names, since `Object.keys` gives them in insertion order.
    expect(Object.keys(SignedInUser.toJson(user))).toEqual(Object.keys(wireUser));
  });

  it('reads back what it wrote', () => {
    const model = { code: '200', message: 'm', data: user };
    expect(SignInAnswer.fromJson(JSON.parse(JSON.stringify(SignInAnswer.toJson(model))))).toEqual(
      model,
    );
  });
});
