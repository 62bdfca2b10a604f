/*
 * Checks that `redact` masks credential values yet leaves ordinary error lines unchanged.
 */
import { redact } from './debug_log';

describe('debug log redaction', () => {
  // The first row gets two masks: the token, then `Bearer` as the field's value. `resetPassword`
  // stays, having no word boundary before `Password`.
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: *** ***'],
    ['{"token":"s3cret","type":"Bearer"}', '{"token":***,"type":"Bearer"}'],
    ['password=hunter2 next', 'password=*** next'],
    [
      'resetPassword: Request failed with status code 404',
      'resetPassword: Request failed with status code 404',
    ],
    ['getClients: timeout of 15000ms exceeded', 'getClients: timeout of 15000ms exceeded'],
  ])('%s', (line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});
