/*
 * Checks two input rules directly, without a server or database: attribute names outside the
 * schema are refused, and a typed daycare code must equal a real entry of the stored list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkUserWrite, readAttributeList } from '../src/directory/attributes.ts';
import { daycareCodeMatches } from '../src/directory/daycare-codes.ts';
import { DirectoryError } from '../src/directory/errors.ts';

test('names of Object.prototype are unknown attributes, refused like any other', () => {
  for (const name of [
    'constructor',
    'toString',
    '__proto__',
    'hasOwnProperty',
    'valueOf',
    'nonsense',
  ]) {
    for (const moment of ['signUp', 'update'] as const) {
      // The computed key matters for __proto__: it creates an own property, whereas a literal
      // __proto__ key would address the prototype and leave nothing to refuse.
      assert.throws(
        () => checkUserWrite({ [name]: 'x' }, moment),
        (error: unknown) =>
          error instanceof DirectoryError &&
          error.type === 'InvalidParameterException' &&
          error.message.includes('Attribute does not exist in the schema'),
        `${name} at ${moment}`,
      );
    }
  }
  // As the protocol's list brings them.
  for (const name of ['__proto__', 'constructor']) {
    // A plain assignment to __proto__ on an ordinary object would lose the name silently, so it
    // has to survive the reading of the list for the check to see it.
    const read = readAttributeList([{ Name: name, Value: 'x' }], 'UserAttributes');
    assert.throws(() => checkUserWrite(read, 'update'), DirectoryError, name);
  }
  assert.doesNotThrow(() => checkUserWrite({ name: 'Pat' }, 'update'));
});

test('a daycare code matches only a real code, never an empty or blank one', () => {
  // Each row holds the stored codes, the typed text and the expected answer. Commas and newlines
  // separate codes, so '4821,,7350' has an empty entry in the middle that an empty input must not
  // match.
  const cases: [string, string, boolean][] = [
    ['4821', '4821', true],
    ['4821,7350', '7350', true],
    ['4821\n7350', '7350', true],
    ['4821', '', false],
    ['4821,,7350', '', false],
    ['4821,\n', '', false],
    ['4821, ,7350', ' ', false],
    [',', '', false],
    ['', '', false],
    ['4821', ' 4821', false],
  ];
  for (const [codes, typed, expected] of cases) {
    assert.equal(
      daycareCodeMatches(codes, typed),
      expected,
      `${JSON.stringify(codes)} / ${JSON.stringify(typed)}`,
    );
  }
});
