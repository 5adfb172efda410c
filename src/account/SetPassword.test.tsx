/*
 * Tests which message a faulty pair of passwords raises, and that an acceptable pair raises none.
 * The dialogs shown are recorded outside the tests, so they are cleared after each one.
 */
import { resetDialogs, shownDialogs } from '../ui/testing/dialogs';
import { checkNewPassword } from './SetPassword';

afterEach(resetDialogs);

describe('the new password checks, in order', () => {
  // Several rows break two rules at once to fix the order: 'abc' with an empty confirmation is
  // also too short, yet the confirmation is reported. Six characters pass, because the minimum
  // itself is allowed.
  it.each([
    ['nothing typed', '', '', 'Please enter Password'],
    ['an empty confirmation is reported before the length', 'abc', '', 'Please enter Confirm Password'],
    [
      'a short password with a different confirmation',
      'abc',
      'xyz',
      'Password length should be more than 6 characters',
    ],
    ['five characters', 'abcde', 'abcde', 'Password length should be more than 6 characters'],
    ['passwords that differ in case', 'Secret1', 'secret1', 'Confirm password does not match'],
    ['a trailing blank counts', 'secret1 ', 'secret1', 'Confirm password does not match'],
    ['exactly six characters', 'abcdef', 'abcdef', null],
    ['blanks count as characters', '      ', '      ', null],
  ])('%s', (_case, password, confirmation, shown) => {
    // A null message stands for a pair that passes.
    expect(checkNewPassword(password, confirmation)).toBe(shown === null);
    // One titled dialog at most: the first failed check's.
    expect(shownDialogs()).toEqual(
      shown === null ? [] : [{ kind: 'message', title: 'Norvo App', message: shown, buttons: ['OK'] }],
    );
  });
});
