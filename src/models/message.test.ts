// @vitest-environment node
import { parseJson } from '../platform/json';
import { absent, minimalJson, withKey } from './fixtures_for_tests';
import { Message } from './message';
import { ParseError } from './parse_error';

// Feeds JSON texts through the message reader and checks the fields or the failure. The full
// message pins the key mapping and the date forms; the tables after it change one key at a time in
// a minimal message.
describe('Message', () => {
  it('reads a full message', () => {
    const m = Message.fromJson(
      parseJson(
        '{"id":4,"user_id":"mario","client_id":"C1","destination_code":"001","text":"Consegna spostata",' +
          '"seen":true,"created_at":"2024-03-05T10:15:30Z","updated_at":null}',
      ),
    );
    expect(m).toMatchObject({ id: 4, userId: 'mario', clientId: 'C1', destinationCode: '001', seen: true });
    expect(m.createdAt?.toText()).toBe('2024-03-05 10:15:30.000Z');
    expect(m.updatedAt).toBeNull();
  });

  // No row throws: anything but the boolean true or a text equal to "true" in whatever case reads
  // false. The text is not trimmed, so a leading blank is enough to make it false.
  it.each([
    ['true', true],
    ['"true"', true],
    ['"TRUE"', true],
    ['"True"', true],
    ['false', false],
    ['"false"', false],
    ['1', false],
    ['"1"', false],
    ['" true"', false],
    ['null', false],
    [absent, false],
  ] as const)('"seen" given %s reads %s', (value, expected) => {
    expect(Message.fromJson(withKey(minimalJson.message, 'seen', value)).seen).toBe(expected);
  });

  // An id of 1.0 is refused although its value is whole, and a bare 1 for "destination_code" is
  // refused rather than turned into a text.
  it.each([
    ['id', absent],
    ['id', 'null'],
    ['id', '1.0'],
    ['id', '"1"'],
    ['user_id', 'null'],
    ['client_id', absent],
    ['destination_code', '1'],
    ['text', 'null'],
    ['created_at', '"ieri"'],
  ] as const)('fails when "%s" is %s', (key, value) => {
    expect(() => Message.fromJson(withKey(minimalJson.message, key, value))).toThrow(ParseError);
  });

  it('holds an absent creation date when "created_at" is missing', () => {
    expect(Message.fromJson(parseJson(minimalJson.message)).createdAt).toBeNull();
  });
});
