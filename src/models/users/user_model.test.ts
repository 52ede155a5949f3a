/*
 * These tests pin down how the sign-in answer is decoded and written. Absent and null keys are
 * accepted, values of a wrong type are refused, and writing fills each gap with null.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../data/AppException';
import { ListUser, UserModel } from './user_model';

/**
 * The keys stand in the order of the model's field table; a test below compares the two orders.
 */
const user = {
  userId: '1001',
  fullName: 'สมชาย ใจดี',
  empEmail: 'a@b.c',
  empPhoto: '',
  typeName: 'Charger',
  logstate: 'login',
};

describe('UserModel.fromJson', () => {
  it('reads a full answer', () => {
    expect(UserModel.fromJson({ code: '200', message: 'ok', data: user })).toEqual({
      code: '200',
      message: 'ok',
      data: user,
    });
  });

  // Null and missing end up alike: the property is left out, even inside the nested user.
  it.each([
    ['missing keys', {}, {}],
    ['null values', { code: null, message: null, data: null }, {}],
    ['a user without fields', { data: { userId: null } }, { data: {} }],
  ])('%s give absent fields', (_, json, expected) => {
    expect(UserModel.fromJson(json)).toEqual(expected);
  });

  // Nothing is converted: the number 200 is refused where the text '200' is expected.
  it.each([
    ['"code" as the number 200', { code: 200 }],
    ['"userId" as a number', { code: '200', data: { ...user, userId: 1001 } }],
    ['"data" as text', { code: '200', data: 'nope' }],
    ['"message" as a list', { message: ['not', 'text'] }],
    ['a list instead of an object', [user]],
    ['JSON null', null],
  ])('%s fails the decoding', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(FormatException);
  });
});

describe('toJson', () => {
  it('writes every key in order, absent ones as null', () => {
    const json = UserModel.toJson({ code: '200', data: { userId: '7' } });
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
    // toEqual ignores key order, so the order is compared separately through Object.keys.
    expect(Object.keys(ListUser.toJson(user))).toEqual(Object.keys(user));
  });

  it('reads back what it wrote', () => {
    const model = { code: '200', message: 'm', data: user };
    // Going through JSON text proves that the written form survives real serialisation.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(UserModel.toJson(model))))).toEqual(model);
  });
});
