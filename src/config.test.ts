/*
 * Pins which origin requests go to: a configured one wins, otherwise the page's own origin is used
 * if it passes the https rule.
 */
import { resolveServerOrigin } from './config';

describe('resolveServerOrigin', () => {
  it.each([
    [
      'a configured origin, whatever the page',
      'https://api.tavrino.example',
      'http://10.0.0.5:8080',
      false,
      'https://api.tavrino.example',
    ],
    [
      'the page origin over https',
      '',
      'https://ordini.tavrino.example',
      false,
      'https://ordini.tavrino.example',
    ],
    ['the page origin on loopback', '', 'http://localhost:8080', false, 'http://localhost:8080'],
  ])('uses %s', (_case, configured, page, native, expected) => {
    expect(resolveServerOrigin(configured, page, native)).toBe(expected);
  });

  // The last case has an https page and is still refused, because the native flag is tested before
  // the page origin is looked at.
  it.each([
    ['a page served over plain http off the device', '', 'http://192.168.1.20:8080', false, /https/],
    ['the native shell without a configured origin', '', 'https://localhost', true, /VITE_SERVER_ORIGIN/],
  ])('refuses %s', (_case, configured, page, native, message) => {
    expect(() => resolveServerOrigin(configured, page, native)).toThrow(message);
  });
});
