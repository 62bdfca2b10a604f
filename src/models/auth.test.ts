// @vitest-environment node
import { parseJson, stringifyJson } from '../platform/json';
import { Auth, Token } from './auth';
import { absent, minimalJson, withKey } from './fixtures_for_tests';
import { ParseError } from './parse_error';

describe('Token', () => {
  // `toEqual` compares the fields, so a refresh token "def" kept on the record would show up as an
  // extra one and fail here.
  it('keeps the token and its type, not the refresh token', () => {
    const token = Token.fromJson(parseJson(minimalJson.token));
    expect(token).toEqual(new Token('abc', 'Bearer'));
  });

  // The refresh token has rows of its own because it is checked even though it is dropped: a
  // missing one, or the number 5, fails the whole answer.
  it.each([
    ['token', absent],
    ['token', 'null'],
    ['refreshToken', absent],
    ['refreshToken', '5'],
    ['type', 'true'],
  ] as const)('fails when "%s" is %s', (key, value) => {
    expect(() => Token.fromJson(withKey(minimalJson.token, key, value))).toThrow(ParseError);
  });
});

describe('Auth', () => {
  // Compared as text, not as an object, so that the order of the keys counts.
  it('writes the login body in order, with "remember" always true', () => {
    expect(stringifyJson(new Auth('mario', 'pw').toJson())).toBe(
      '{"username":"mario","password":"pw","remember":true}',
    );
  });
});
