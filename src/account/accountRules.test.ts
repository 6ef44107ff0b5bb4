/*
 * Runs the account patterns and form checks over tables of input and compares the translation keys
 * they answer. Several rows break more than one rule at once, so they also fix the order in which
 * the checks decide. Nothing is shared between tests except a helper that builds a fresh valid
 * form.
 */
import { describe, expect, it } from 'vitest';
import {
  isPhoneOrEmail,
  isValidMobileEntry,
  passwordChangeFieldErrors,
  passwordPattern,
  profileNameError,
  registrationFieldErrors,
  validatePasswordChange,
  validateProfile,
  validateRegistration,
} from './accountRules';

/**
 * A form that passes as it stands, since the e-mail may be empty. Each test overrides just the
 * fields it is about, so the key it gets comes from those.
 */
const form = (over: Partial<Parameters<typeof validateRegistration>[0]> = {}) => ({
  email: '',
  password: 'Abcdef1!',
  confirm: 'Abcdef1!',
  firstname: 'Somchai',
  lastname: 'Jaidee',
  ...over,
});

describe('account patterns', () => {
  // The second row lacks a capital. "Abcdefghijk1!zz" has exactly 15 characters, the upper bound,
  // and "Ab1!" has every kind of character but only four of them.
  it.each([
    ['Abcdef1!', true],
    ['abcdef1!', false],
    ['Abcdefgh1!zzzzzz', false], // 16 characters: the rule says 8 to 15
    ['Abcdefghijk1!zz', true],
    ['Ab1!', false],
  ])('password %s passes: %s', (text, passes) => {
    expect(passwordPattern.test(text)).toBe(passes);
  });

  // The leading blank in the third row is refused because the text is not trimmed before the
  // anchored patterns see it.
  it.each([
    ['0812345678', true],
    ['1812345678', false],
    [' a@b.co', false],
    ['A@B.CO', true],
  ])('"%s" is a phone number or an e-mail: %s', (text, answer) => {
    expect(isPhoneOrEmail(text)).toBe(answer);
  });

  // The first row has nine digits and the second lacks the leading 0; each breaks one rule only.
  it.each([
    ['081234567', false],
    ['1812345678', false],
    ['0812345678', true],
    ['', false],
  ])('mobile entry "%s" is valid: %s', (text, valid) => {
    expect(isValidMobileEntry(text)).toBe(valid);
  });
});

describe('registration', () => {
  // "Abc 1!xyzW" has ten characters of every required kind and passes the pattern, so the separate
  // blank check is what refuses it. The Thai name fails because its vowel sign lies outside the
  // range ก-ฮ. The first row breaks two rules and shows that the e-mail is judged first.
  it.each<[string, Partial<ReturnType<typeof form>>, string]>([
    ['a bad e-mail before empty fields', { email: 'x@', firstname: '' }, 'invalidEmailFormat'],
    ['an empty confirmation', { confirm: '' }, 'pleaseFillComplete'],
    ['a lower-case password', { password: 'abcdef1!', confirm: 'abcdef1!' }, 'alertPasswordFormat'],
    ['a blank inside the password', { password: 'Abc 1!xyzW', confirm: 'Abc 1!xyzW' }, 'alertPasswordFormat'],
    ['a different confirmation', { confirm: 'Abcdef1?' }, 'passwordNotMatch'],
    ['a one-letter name', { firstname: 'ก' }, 'fillNameCorrectly'],
    ['a name with Thai vowels', { firstname: 'สมชาย' }, 'fillNameCorrectly'],
    ['two Latin letters', { firstname: 'Jo' }, 'success'],
    ['an e-mail and good fields', { email: 'a@b.co' }, 'success'],
  ])('%s gives %s', (_what, over, key) => {
    expect(validateRegistration(form(over))).toBe(key);
  });

  // Unlike the deciding key, the field messages are worked out independently: four fields are
  // wrong and all four report it.
  it('shows the field messages under each field', () => {
    expect(
      registrationFieldErrors(form({ email: 'x', firstname: 'A', lastname: '', confirm: 'no' })),
    ).toEqual({
      email: 'invalidEmailFormat',
      firstname: 'pleaseFillMoreThan2',
      lastname: 'enterLastName',
      password: undefined,
      confirm: 'passwordNotMatch',
    });
  });
});

describe('profile', () => {
  // "A1" contains a letter and is long enough, so the digit alone refuses it.
  it.each<[string, string, string, string]>([
    ['x@', '', '', 'invalidEmailFormat'],
    ['', '', 'Jaidee', 'pleaseFillComplete'],
    ['', 'A', 'Jaidee', 'fillNameCorrectly'],
    ['', 'A1', 'Jaidee', 'fillNameCorrectly'],
    ['', 'Somchai', 'Jaidee', 'success'],
  ])('e-mail "%s", names "%s" "%s" give %s', (email, first, last, key) => {
    expect(validateProfile(email, first, last)).toBe(key);
  });

  // "12" has a digit, yet it asks for a name, because the check for a letter comes before the one
  // for digits.
  it.each([
    ['A', 'pleaseFillMoreThan2'],
    ['A1', 'pleaseNoNumber'],
    ['12', 'enterName'],
    ['', 'enterName'],
    ['Jo', undefined],
  ])('name "%s" shows %s', (text, message) => {
    expect(profileNameError(text, 'enterName')).toBe(message);
  });
});

describe('password change', () => {
  // The fourth row hides a valid password inside 20 characters. It must fail, which holds only
  // while the pattern is anchored at both ends.
  it.each([
    [{ current: '', next: '', confirm: '' }, 'pleaseFillComplete'],
    [{ current: 'old', next: 'abcdefgh', confirm: 'abcdefgh' }, 'alertPasswordFormat'],
    [{ current: 'old', next: 'Abcdef1!', confirm: 'Abcdef1?' }, 'passwordNotMatch'],
    [
      { current: 'old', next: 'xxxxxAbcdef1!xxxxxxx', confirm: 'xxxxxAbcdef1!xxxxxxx' },
      'alertPasswordFormat',
    ],
    [{ current: 'old', next: 'Abcdef1!', confirm: 'Abcdef1!' }, 'success'],
  ])('%j gives %s', (f, key) => {
    expect(validatePasswordChange(f)).toBe(key);
  });

  // validatePasswordChange would give one key for this form; here each empty field gets its own
  // message.
  it('all empty shows all three field messages', () => {
    expect(passwordChangeFieldErrors({ current: '', next: '', confirm: '' })).toEqual({
      current: 'alertCurrentPassword',
      next: 'alertNewPassword',
      confirm: 'alertNewPasswordAgain',
    });
  });
});
