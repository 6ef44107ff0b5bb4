// The account forms' patterns and checks. Each check answers a translation key, or "success"; field
// checks answer the message under a field, or undefined.

export const phonePattern = /^0\d{9}$/;
export const emailPattern = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;
// Anchored at both ends so that the rule its message states ("8 - 15") holds.
export const passwordPattern = /^(?=.*)(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])(?=.*[\W_-]).{8,15}$/;
export const namePattern = /^[ก-ฮa-zA-Z]+$/;
const letterPattern = /[ก-ฮa-zA-Z]/;
const digitPattern = /[0-9]/;
const whiteSpacePattern = /[\s]/;

export function isPhoneOrEmail(text: string): boolean {
  return emailPattern.test(text) || phonePattern.test(text);
}

/** The login form's identifier check, on the text as typed. */
export function loginIdentifierError(text: string): string | undefined {
  return text !== '' && isPhoneOrEmail(text) ? undefined : 'enterPhoneNumberOrEmail';
}

/** A number on the mobile entry screen: a digit, ten characters, a leading 0. */
export function isValidMobileEntry(text: string): boolean {
  return digitPattern.test(text) && text.length === 10 && text.startsWith('0');
}

export interface RegistrationForm {
  email: string;
  password: string;
  confirm: string;
  firstname: string;
  lastname: string;
}

export function registrationFieldErrors(
  f: RegistrationForm,
): Partial<Record<keyof RegistrationForm, string>> {
  const nameError = (text: string, emptyKey: string) =>
    text === '' || !namePattern.test(text) ? emptyKey : text.length < 2 ? 'pleaseFillMoreThan2' : undefined;
  return {
    email: f.email !== '' && !emailPattern.test(f.email) ? 'invalidEmailFormat' : undefined,
    firstname: nameError(f.firstname, 'enterName'),
    lastname: nameError(f.lastname, 'enterLastName'),
    password:
      f.password === ''
        ? 'alertEnterPassword'
        : !passwordPattern.test(f.password) || whiteSpacePattern.test(f.password)
          ? 'alertPasswordFormat'
          : undefined,
    confirm:
      f.confirm === '' ? 'alertConfirmPassword' : f.confirm !== f.password ? 'passwordNotMatch' : undefined,
  };
}

/** The deciding key of a registration; the field errors show beside it. */
export function validateRegistration(f: RegistrationForm): string {
  if (f.email !== '' && !emailPattern.test(f.email)) return 'invalidEmailFormat';
  if ([f.password, f.confirm, f.firstname, f.lastname].includes('')) return 'pleaseFillComplete';
  // A password the field check refuses (a blank inside) must not be registered.
  if (!passwordPattern.test(f.password) || whiteSpacePattern.test(f.password)) return 'alertPasswordFormat';
  if (f.password !== f.confirm) return 'passwordNotMatch';
  const nameOk = (n: string) => namePattern.test(n) && n.length >= 2;
  return nameOk(f.firstname) && nameOk(f.lastname) ? 'success' : 'fillNameCorrectly';
}

/** The profile page's name check: "enterName"/"enterLastName", "pleaseFillMoreThan2", "pleaseNoNumber". */
export function profileNameError(text: string, emptyKey: string): string | undefined {
  if (text === '' || !letterPattern.test(text)) return emptyKey;
  if (text.length < 2) return 'pleaseFillMoreThan2';
  if (digitPattern.test(text)) return 'pleaseNoNumber';
  return undefined;
}

export function validateProfile(email: string, firstname: string, lastname: string): string {
  if (email !== '' && !emailPattern.test(email)) return 'invalidEmailFormat';
  if (firstname === '' || lastname === '') return 'pleaseFillComplete';
  const ok = (n: string) => letterPattern.test(n) && n.length >= 2 && !digitPattern.test(n);
  return ok(firstname) && ok(lastname) ? 'success' : 'fillNameCorrectly';
}

export interface PasswordChangeForm {
  current: string;
  next: string;
  confirm: string;
}

export function passwordChangeFieldErrors(
  f: PasswordChangeForm,
): Partial<Record<keyof PasswordChangeForm, string>> {
  return {
    current: f.current === '' ? 'alertCurrentPassword' : undefined,
    next:
      f.next === ''
        ? 'alertNewPassword'
        : passwordPattern.test(f.next) && !whiteSpacePattern.test(f.next)
          ? undefined
          : 'alertPasswordFormat',
    confirm:
      f.confirm === '' ? 'alertNewPasswordAgain' : f.confirm !== f.next ? 'passwordNotMatch' : undefined,
  };
}

/** On the trimmed texts, which are also the texts sent. */
export function validatePasswordChange(f: PasswordChangeForm): string {
  if (f.current === '' || f.next === '' || f.confirm === '') return 'pleaseFillComplete';
  if (f.next !== f.confirm) return 'passwordNotMatch';
  const ok = (p: string) => passwordPattern.test(p) && !whiteSpacePattern.test(p);
  return ok(f.next) && ok(f.confirm) ? 'success' : 'alertPasswordFormat';
}
