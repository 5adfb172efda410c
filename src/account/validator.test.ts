/*
 * Runs the form checks against a table of inputs, each with the text it must show, then adds two
 * tests for behaviour that the table cannot express. A case calls the real check, looks at its
 * boolean and then at the dialogs recorded by the test helper, so both halves of the contract are
 * held: a silent true, or false with exactly one titled dialog. That record is shared by the tests
 * and has to be emptied between them.
 */
import { currentDialog, resetDialogs, shownDialogs } from '../ui/testing/dialogs';
import { Validator } from './validator';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';

// Without this the dialog of a failing case would still be listed when the next passing case
// expects `[]`.
afterEach(resetDialogs);

/**
 * Used where the wording does not matter. The checks show it unchanged, except `passwordLength`,
 * which completes it: with a minimum of 1 it becomes "failure text 1 characters".
 */
const MSG = 'failure text';
/**
 * Gives a number of an exact length for testing bounds: `digits(4)` is "9999", one short of the
 * five digits `isValidMobileNumber` needs.
 */
const digits = (n: number) => '9'.repeat(n);

// The text shown on failure; null for a pass.
type Case = [name: string, run: () => boolean, shown: string | null];

/**
 * Each check is wrapped in a function so that it runs inside its own test. Called while the table
 * is built, it would show its dialog before any test had started. Many rows sit in pairs on the
 * two sides of a bound, such as 4 and 5 or 15 and 16 mobile digits, so a rule that moves by one
 * breaks a row.
 */
const cases: Case[] = [
  ['empty: blanks only pass', () => Validator.emptyTextInput('   ', MSG), null],
  ['empty: empty text fails', () => Validator.emptyTextInput('', MSG), MSG],
  ['empty: missing value fails', () => Validator.emptyTextInput(undefined, MSG), MSG],
  [
    'length: exactly the minimum passes',
    () => Validator.passwordLength('abcdef', 6, AccountMessages.INVALID_PASSWORD_LENGTH),
    null,
  ],
  [
    'length: one short fails with the completed text',
    () => Validator.passwordLength('abcde', 6, AccountMessages.INVALID_PASSWORD_LENGTH),
    'Password length should be more than 6 characters',
  ],
  [
    'length: 10-character mobile passes, characters unchecked',
    () => Validator.passwordLength('abc-def-gh', 10, MSG),
    null,
  ],
  [
    'length: 9-character mobile fails',
    () => Validator.passwordLength(digits(9), 10, Messages.INVALID_MOBILE_LENGTH),
    'Mobile number length less than 10 characters',
  ],
  [
    'length: zip code text',
    () => Validator.passwordLength('1234', 6, Messages.EMPTY_ZIP_CODE),
    'Enter zip code 6 characters',
  ],
  ['length: missing value fails', () => Validator.passwordLength(null, 1, MSG), `${MSG} 1 characters`],
  ['length2: message as given', () => Validator.passwordLength2('abc', 4, MSG), MSG],
  ['length2: long enough passes', () => Validator.passwordLength2('abcd', 4, MSG), null],
  ['same: equal texts pass', () => Validator.samePassword('Secret1', 'Secret1', MSG), null],
  ['same: case counts', () => Validator.samePassword('Secret1', 'secret1', MSG), MSG],
  ['email: plain address', () => Validator.isValidEmail('a.b-c@shop.example.in', MSG), null],
  ['email: quoted local part', () => Validator.isValidEmail('"john doe"@example.com', MSG), null],
  [
    'email: bracketed numeric domain (groups not checked against 255)',
    () => Validator.isValidEmail('x@[999.1.22.3]', MSG),
    null,
  ],
  ['email: one-letter last label', () => Validator.isValidEmail('x@example.c', MSG), MSG],
  ['email: digit in last label', () => Validator.isValidEmail('x@example.c0m', MSG), MSG],
  ['email: double dot in local part', () => Validator.isValidEmail('a..b@example.com', MSG), MSG],
  ['email: blank in local part', () => Validator.isValidEmail('a b@example.com', MSG), MSG],
  ['email: three-group bracket', () => Validator.isValidEmail('x@[1.2.3]', MSG), MSG],
  ['email: text after the address', () => Validator.isValidEmail('x@example.com ', MSG), MSG],
  ['email: missing value', () => Validator.isValidEmail(undefined, MSG), MSG],
  ['mobile: four digits fail', () => Validator.isValidMobileNumber(digits(4), MSG), MSG],
  ['mobile: five digits pass', () => Validator.isValidMobileNumber(digits(5), MSG), null],
  ['mobile: fifteen digits pass', () => Validator.isValidMobileNumber(digits(15), MSG), null],
  ['mobile: sixteen digits fail', () => Validator.isValidMobileNumber(digits(16), MSG), MSG],
  ['mobile: blanks, brackets, plus and minus', () => Validator.isValidMobileNumber(' +91 (98) 765-43210 ', MSG), null],
  ['mobile: a letter fails', () => Validator.isValidMobileNumber('98765x43210', MSG), MSG],
  ['name: letters and blanks pass', () => Validator.textInputCheck('Ravi Kumar', 'empty', 'invalid'), null],
  ['name: missing value shows the empty text', () => Validator.textInputCheck(undefined, 'empty', 'invalid'), 'empty'],
  ['name: empty text shows the empty text', () => Validator.textInputCheck('', 'empty', 'invalid'), 'empty'],
  ['name: a digit shows the invalid text', () => Validator.textInputCheck('Ravi 2', 'empty', 'invalid'), 'invalid'],
  ['name: a non-Latin letter is invalid', () => Validator.textInputCheck('José', 'empty', 'invalid'), 'invalid'],
  ['date: earlier passes', () => Validator.dateCheck(new Date(2024, 0, 1), new Date(2024, 0, 2), MSG), null],
  ['date: equal passes', () => Validator.dateCheck(5, 5, MSG), null],
  ['date: later fails', () => Validator.dateCheck('2024-02-01', '2024-01-31', MSG), MSG],
  ['date: invalid date fails', () => Validator.dateCheck(new Date('nope'), new Date(), MSG), MSG],
];

describe('Validator', () => {
  it.each(cases)('%s', (_name, run, shown) => {
    // `shown` drives both expectations: null asks for true and an empty record, a text asks for
    // false and that text.
    expect(run()).toBe(shown === null);
    if (shown === null) {
      expect(shownDialogs()).toEqual([]);
    } else {
      // The whole list is compared, so a second dialog, another title or another button fails the
      // case just as a wrong text does.
      expect(shownDialogs()).toEqual([{ kind: 'message', title: 'Norvo App', message: shown, buttons: ['OK'] }]);
    }
  });

  it('leaves the value as given (no trimming)', () => {
    // The two differ only by a leading blank. `samePassword` compares with `===`, so a form that
    // wants blanks ignored has to cut them before calling.
    expect(Validator.samePassword(' pass', 'pass', MSG)).toBe(false);
  });

  it('stops a chain at the first failing check and shows only its dialog', () => {
    // A spy with no implementation of its own still calls the real method, so a chain that went on
    // would also add a second dialog for 'abc' against 'xyz'.
    const later = jest.spyOn(Validator, 'samePassword');
    const ok =
      Validator.emptyTextInput('secret', AccountMessages.EMPTY_PASSWORD_REG) &&
      Validator.passwordLength('abc', 6, AccountMessages.INVALID_PASSWORD_LENGTH) &&
      Validator.samePassword('abc', 'xyz', AccountMessages.INVALID_PASSWORD_REG);
    // 'secret' is not empty, so the first check passes; 'abc' has 3 of the 6 characters needed, so
    // `&&` ends there.
    expect(ok).toBe(false);
    expect(later).not.toHaveBeenCalled();
    // `Validator` is one shared object, and a spy left on it would stay for later tests.
    later.mockRestore();
    expect(shownDialogs().map((d) => d.message)).toEqual(['Password length should be more than 6 characters']);
    expect(currentDialog()?.title).toBe('Norvo App');
  });
});
