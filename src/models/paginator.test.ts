// @vitest-environment node
import { parseJson } from '../platform/json';
import { Client } from './client';
import { Paginator } from './paginator';
import { ParseError } from './parse_error';

/**
 * Puts the paging fields in front of the records; the default list of two clients serves the cases
 * that are only about paging values.
 */
const envelope = (fields: string, data = '[{"id":"A"},{"id":"B"}]') =>
  parseJson(`{${fields},"data":${data}}`);
const good = '"perPage":10,"page":2,"total":15,"lastPage":2';

describe('Paginator.fromJson', () => {
  it('reads the paging values and the records in order', () => {
    const page = Paginator.fromJson(envelope(good), Client.fromJson);
    expect(page.page).toBe(2);
    expect(page.total).toBe(15);
    expect(page.lastPage).toBe(2);
    expect(page.data.map((c) => c.id)).toEqual(['A', 'B']);
  });

  // A text may carry a sign: "+3" matches the accepted pattern and becomes 3. The last row passes
  // with page 1 and "lastPage" 0, since the reader does not compare the values with one another.
  it.each([
    ['texts', '"perPage":"10","page":"3","total":"25","lastPage":"3"', 3],
    ['a signed text', '"perPage":10,"page":"+3","total":25,"lastPage":3', 3],
    ['an empty list', '"perPage":10,"page":1,"total":0,"lastPage":0', 1],
  ])('reads the numbers given as %s', (_name, fields, page) => {
    expect(Paginator.fromJson(envelope(fields), Client.fromJson).page).toBe(page);
  });

  // The last column is the key the error must name. The texts "1.5", "0x2" and " 1" all fail the
  // same pattern, an optional sign followed by digits only, although Number alone would accept
  // them.
  it.each([
    ['no "perPage"', '"page":1,"total":1,"lastPage":1', 'perPage'],
    ['a null "page"', '"perPage":10,"page":null,"total":1,"lastPage":1', 'page'],
    ['a fraction', '"perPage":10,"page":1.0,"total":1,"lastPage":1', 'page'],
    ['a text that is not a decimal integer', '"perPage":10,"page":1,"total":"1.5","lastPage":1', 'total'],
    ['a hexadecimal text', '"perPage":10,"page":1,"total":1,"lastPage":"0x2"', 'lastPage'],
    ['a blank around the digits', '"perPage":10,"page":" 1","total":1,"lastPage":1', 'page'],
    ['an empty text', '"perPage":"","page":1,"total":1,"lastPage":1', 'perPage'],
    ['a boolean', '"perPage":10,"page":1,"total":true,"lastPage":1', 'total'],
    // "perPage" is checked first, though it is never kept.
    [
      'two faults: the first in table order is named',
      '"perPage":"x","page":"y","total":1,"lastPage":1',
      'perPage',
    ],
  ])('is unreadable with %s', (_name, fields, key) => {
    expect(() => Paginator.fromJson(envelope(fields), Client.fromJson)).toThrow(
      expect.objectContaining({ key }),
    );
  });

  // Indexes count from 0, so the second element is data[1]; a fault inside a record adds that
  // record's own key to the path, giving data[1].id.
  it.each([
    ['"data" missing', parseJson(`{${good}}`), 'data'],
    ['"data" an object', envelope(good, '{}'), 'data'],
    ['an element that is not an object', envelope(good, '[{"id":"A"},"B"]'), 'data[1]'],
    ['an element its record refuses', envelope(good, '[{"id":"A"},{"id":2}]'), 'data[1].id'],
  ])('fails as a whole with %s', (_name, json, key) => {
    // Stays undefined if nothing is thrown, which makes the class check below fail.
    let error: unknown;
    try {
      Paginator.fromJson(json, Client.fromJson);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ParseError);
    expect((error as ParseError).key).toBe(key);
  });
});
