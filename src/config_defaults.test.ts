/*
 * Covers the two parsers of build settings, which either return a normalised value or throw a
 * message naming the broken rule.
 */
import { checkServerOrigin, checkTimeout } from './config_defaults';

describe('server origin setting', () => {
  it.each([
    ['', ''],
    ['https://api.tavrino.example', 'https://api.tavrino.example'],
    ['https://api.tavrino.example/', 'https://api.tavrino.example'],
    ['https://api.tavrino.example:8443', 'https://api.tavrino.example:8443'],
    ['http://localhost', 'http://localhost'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
  ])('accepts %j', (raw, expected) => {
    expect(checkServerOrigin(raw)).toBe(expected);
  });

  // The path and credentials cases use https, so only the origin-only check can refuse them.
  // `localhost.evil.example` fails because the host name is compared whole, not by its start.
  it.each([
    ['plain http elsewhere', 'http://api.tavrino.example', /https/],
    ['http on a host that only starts like loopback', 'http://localhost.evil.example', /https/],
    ['http on another private address', 'http://192.168.1.10:8080', /https/],
    ['a path', 'https://api.tavrino.example/api/v1', /origin only/],
    ['credentials', 'https://user:pw@api.tavrino.example', /origin only/],
    ['not a URL', 'api.tavrino.example', /not a valid URL/],
    ['another scheme', 'ftp://api.tavrino.example', /https/],
  ])('refuses %s with a clear message', (_case, raw, message) => {
    expect(() => checkServerOrigin(raw)).toThrow(message);
  });
});

describe('time-out setting', () => {
  it.each([
    [undefined, 15000],
    ['', 15000],
    ['3000', 3000],
  ])('reads %j as %d', (raw, expected) => {
    expect(checkTimeout(raw)).toBe(expected);
  });

  // '1.5' is a number but no integer, and 'soon' becomes NaN, which the same integer test refuses;
  // '0' and '-5' fail the lower bound.
  it.each(['0', '-5', '1.5', 'soon'])('refuses %j', (raw) => {
    expect(() => checkTimeout(raw)).toThrow(/positive integer/);
  });
});
