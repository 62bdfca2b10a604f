// @vitest-environment node
import fc from 'fast-check';
import { removeAsterisks, removeExcessiveSpaces, trim, truncateText } from './utility_functions';

describe('removeExcessiveSpaces', () => {
  it.each([
    ['  a \t\n b ', ' a b '],
    ['a', 'a'],
    ['', ''],
    ['   ', ' '],
    ['\n', ' '],
    ['a  b\t\tc\r\nd', 'a b c d'],
    ['Mozzarella\u00a0\u00a0di bufala', 'Mozzarella di bufala'],
  ])('%j gives %j', (text, expected) => {
    expect(removeExcessiveSpaces(text)).toBe(expected);
  });

  // The small alphabet, half of it whitespace, makes mixed runs such as a tab followed by a line
  // break frequent in the generated texts.
  it('never leaves two whitespace characters in a row and keeps every other character', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', 'b', ' ', '\t', '\n', 'é') }), (text) => {
        const out = removeExcessiveSpaces(text);
        expect(out).not.toMatch(/\s\s/);
        // With whitespace taken out of both sides, what remains must match in content and order,
        // so a lost or swapped letter shows.
        expect(out.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
      }),
    );
  });
});

describe('removeAsterisks', () => {
  it.each([
    ['***', ''],
    ['*Pane* casereccio**', 'Pane casereccio'],
    ['senza', 'senza'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(removeAsterisks(text)).toBe(expected);
  });
});

// The limit is floored and then raised to at least 0: 2.7 keeps two characters, -2 keeps none. An
// emoji takes two UTF-16 units but counts as one character, so two of them fit a limit of 2 though
// their `length` is 4.
describe('truncateText', () => {
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc...'],
    ['abc', 0, '...'],
    ['abc', 10, 'abc'],
    ['', 0, ''],
    ['abc', -2, '...'],
    ['abcd', 2.7, 'ab...'],
    ['ab😀cd', 3, 'ab😀...'],
    ['😀😀', 2, '😀😀'],
  ])('(%j, %d) gives %j', (text, maxLength, expected) => {
    expect(truncateText(text, maxLength)).toBe(expected);
  });
});

describe('trim', () => {
  it.each([
    ['  demo  ', 'demo'],
    ['\t demo\n', 'demo'],
    ['de mo', 'de mo'],
    ['   ', ''],
    ['', ''],
  ])('trim(%j) is %j', (text, expected) => expect(trim(text)).toBe(expected));
});
