// @vitest-environment node
import { parseJson, type JsonValue } from '../platform/json';
import { objectList, objectListInSlices, requiredInteger } from './json_fields';
import { ParseError } from './parse_error';

/**
 * The cast checks nothing; it holds because both list readers refuse an entry that is no object
 * before they call this.
 */
const readId = (json: JsonValue) => requiredInteger((json as { id?: JsonValue }).id, 'id');
const ids = (n: number) => parseJson(JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: i }))));

describe('objectListInSlices', () => {
  // With 250 records and slices of 100, reading pauses before records 100 and 200: slices of 100,
  // 100 and 50.
  it('reads the first slice at once and the rest in later tasks, into the same records as objectList', async () => {
    let read = 0;
    const reading = objectListInSlices(ids(250), 'lines', (json) => (read++, readId(json)), 100);
    // The call returned after its first slice: the others wait for tasks of their own.
    expect(read).toBe(100);
    expect(await reading).toEqual(objectList(ids(250), 'lines', readId));
    expect(read).toBe(250);
  });

  it.each([
    ['a record that does not fit, in a later slice', '[{"id":1},{"id":2},{"id":3.5}]', 'lines[2].id'],
    ['an entry that is no object', '[{"id":1},{"id":2},7]', 'lines[2]'],
    ['no list at all', '{"id":1}', 'lines'],
  ])('fails as objectList does on %s', async (_case, text, path) => {
    // Slices of 2 put the third entry in the second slice, so its failure comes after a pause.
    const slices = objectListInSlices(parseJson(text), 'lines', readId, 2);
    // Even a value that is no list gives a rejected promise, not a throw at the call, because the
    // function is async.
    await expect(slices).rejects.toBeInstanceOf(ParseError);
    await expect(slices).rejects.toMatchObject({ key: path });
    expect(() => objectList(parseJson(text), 'lines', readId)).toThrow(
      expect.objectContaining({ key: path }) as Error,
    );
  });
});
