import { PasswordCheckResult, PasswordValidator } from './password-validator';

const validator = new PasswordValidator();
const check = (password: string, confirmation = password) => validator.isPasswordValid(password, confirmation);

const VALUE = 'The password must contain a value';
const SAME = 'Passwords do not match';
const LOWER = 'one lower case letter';
const UPPER = 'one upper case letter';
const NUMBER = 'one number';
const SPECIAL = 'one special character';
const LENGTH = 'a minimum of 8 characters';

describe('password rules', () => {
  it.each<[string, string, string, PasswordCheckResult]>([
    ['an empty password', '', 'Abcd#123', { Success: false, Errors: [VALUE], ErrorType: 1 }],
    ['an empty confirmation', 'Abcd#123', '', { Success: false, Errors: [VALUE], ErrorType: 1 }],
    ['both empty', '', '', { Success: false, Errors: [VALUE], ErrorType: 1 }],
    [
      'two entries that differ, though both break every rule',
      'abc',
      'abd',
      { Success: false, Errors: [SAME], ErrorType: 1 },
    ],
    ['entries that differ only in case', 'Abcd#123', 'abcd#123', { Success: false, Errors: [SAME], ErrorType: 1 }],
    ['a trailing blank in the confirmation', 'Abcd#123', 'Abcd#123 ', { Success: false, Errors: [SAME], ErrorType: 1 }],
    [
      'three lower-case letters',
      'abc',
      'abc',
      { Success: false, Errors: [UPPER, NUMBER, SPECIAL, LENGTH], ErrorType: 2 },
    ],
    [
      'only blanks, which count as typed',
      '  ',
      '  ',
      { Success: false, Errors: [LOWER, UPPER, NUMBER, SPECIAL, LENGTH], ErrorType: 2 },
    ],
    ['eight characters meeting every rule', 'Abcd#123', 'Abcd#123', { Success: true, Errors: [], ErrorType: 0 }],
    ['seven characters otherwise fine', 'Abc#123', 'Abc#123', { Success: false, Errors: [LENGTH], ErrorType: 2 }],
  ])('%s', (_case, password, confirmation, result) => {
    expect(validator.isPasswordValid(password, confirmation)).toEqual(result);
  });

  it.each([
    ['a hyphen', 'Abcdef1-', [SPECIAL]],
    ['an underscore', 'Abcdef1_', [SPECIAL]],
    ['a blank', 'Abcdef 1', [SPECIAL]],
    ['a full stop and a question mark', 'Abcde1.?', [SPECIAL]],
    ['an accented lower-case letter only', 'ÉBCDEF#1é', [LOWER]],
    ['an accented upper-case letter only', 'ébcdef#1É', [UPPER]],
    ['a full-width digit only', 'Abcdef#１', [NUMBER]],
    ['eight characters split by a line break', 'Ab#1\nwxyz', [LENGTH]],
    ['eight characters split by a carriage return and line feed', 'Ab#1x\r\nyz9', [LENGTH]],
    ['eight characters split by a line separator', 'Ab#1\u2028wxyz', [LENGTH]],
    ['a run of eight after a line break', 'x\nAbcd#123', []],
    ['two emoji making eight UTF-16 units', 'Ab#1😀😀', []],
    ['one emoji making seven UTF-16 units', 'Ab#1😀x', [LENGTH]],
  ])('a password with %s fails %j', (_case, password, errors) => {
    expect(check(password).Errors).toEqual(errors);
  });

  it.each([...'#$^+=!*()@%&'])('"%s" counts as a special character', (special) => {
    expect(check(`Abcdef1${special}`)).toEqual({ Success: true, Errors: [], ErrorType: 0 });
  });

  it('gives a fresh result each time', () => {
    check('abc').Errors.push('changed');
    expect(check('abc').Errors).toEqual([UPPER, NUMBER, SPECIAL, LENGTH]);
    check('Abcd#123').Errors.push('changed');
    expect(check('Abcd#123').Errors).toEqual([]);
  });
});
