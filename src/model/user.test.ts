// The user record: what a login answer or a LOGIN row must hold, the round trip and the text form.
import { describe, expect, it } from 'vitest';
import { ParseError } from './parse_error';
import { User } from './user';

/**
 * A valid record; the failing cases below spread it and spoil one key each, so the error can come
 * from that key alone.
 */
const ana = {
  user_id: 7,
  email: 'ana.kovac@vexa.test',
  first_name: 'Ana',
  last_name: 'Kovač',
  auth_token: 'tok-secret',
  user_type_id: 2,
};

/**
 * Returns the error instead of checking it, so that one failure can be tested for class, key and
 * message.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try: inside, the catch would return this error as if the read had failed.
  throw new Error('it did not fail');
}

describe('User', () => {
  it('reads the six keys', () => {
    const user = User.fromJson(ana);
    // The spread copies the fields into a plain object; the private constructor rules out building
    // an expected User directly.
    expect({ ...user }).toEqual({
      userId: 7,
      email: 'ana.kovac@vexa.test',
      firstName: 'Ana',
      lastName: 'Kovač',
      authToken: 'tok-secret',
      userType: 2,
    });
  });

  it('round-trips through its row, keys in column order', () => {
    const map = User.fromJson(ana).toMap();
    expect(Object.keys(map)).toEqual([
      'user_id',
      'email',
      'first_name',
      'last_name',
      'auth_token',
      'user_type_id',
    ]);
    expect(User.fromJson(map)).toEqual(User.fromJson(ana));
  });

  // 2 ** 53 is 9007199254740992, one above the largest safe integer, so requireInteger refuses it
  // although it has no fraction. A key set to undefined is reported like a missing one.
  it.each([
    [
      'first_name is missing',
      { ...ana, first_name: undefined },
      'first_name',
      /"first_name" must be a text, found nothing/,
    ],
    [
      'the user id is a text',
      { ...ana, user_id: '7' },
      'user_id',
      /"user_id" must be an integer, found the text "7"/,
    ],
    ['the user id has a fraction', { ...ana, user_id: 7.5 }, 'user_id', /an integer/],
    ['the user id is beyond exact integers', { ...ana, user_id: 2 ** 53 }, 'user_id', /an integer/],
    ['the type is null', { ...ana, user_type_id: null }, 'user_type_id', /null/],
    ['the e-mail is a number', { ...ana, email: 5 }, 'email', /the number 5/],
    [
      'the token is missing (a login "data" object alone)',
      { ...ana, auth_token: undefined },
      'auth_token',
      /found nothing/,
    ],
  ])('fails with ParseError when %s', (_case, map, key, message) => {
    const error = failure(() => User.fromJson(map));
    expect(error).toBeInstanceOf(ParseError);
    expect(error).toMatchObject({ key });
    expect((error as ParseError).message).toMatch(message);
  });

  it('has a text form without the token', () => {
    const text = String(User.fromJson(ana));
    expect(text).toBe('[User 7, Ana, Kovač, ana.kovac@vexa.test, 2]');
    // Holds the rule on its own, even if the exact form above is changed.
    expect(text).not.toContain('tok-secret');
  });
});
