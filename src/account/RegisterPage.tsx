/*
 * Collects the new account's details, validates them and sends the registration together with the
 * phone number given by the caller. Typed texts live in one form object, from which the field
 * errors are derived once checking is switched on. A submit runs validation first, then the
 * request behind a loading dialog, and ends in a success dialog that leads back to the user page
 * or in a failure dialog with a text chosen from the answer.
 */
import { useState } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { AppDialogs } from '../core/ui/AppDialogs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { showToast } from '../core/ui/toast';
import { AccountBackBar, AccountField, GradientButton, showAccountDialog, tapOutside } from './AccountPieces';
import { accountObject } from './accountObjects';
import { registrationFieldErrors, validateRegistration, type RegistrationForm } from './accountRules';
import { register, registrationFailureText } from './accountRequests';
import { returnHomeThenUser } from './returnHome';

const emptyForm: RegistrationForm = { email: '', password: '', confirm: '', firstname: '', lastname: '' };

/** The last registration step: the account's details for the number whose code was confirmed. */
export function RegisterPage({ mobileNumber }: { mobileNumber: string }) {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const [form, setForm] = useState(emptyForm);
  const [checked, setChecked] = useState(false);
  useBackHandler('pop');
  // Recomputed from the current form at each render, so an error disappears as soon as its field
  // is corrected. Before the first checked submit there are none.
  const errors = checked ? registrationFieldErrors(form) : {};
  // Gathers the value, change handler and translated error of one field, ready to be spread into
  // an AccountField. The update starts from the latest form, so changes to different fields do not
  // overwrite one another.
  const field = (name: keyof RegistrationForm) => ({
    value: form[name],
    onChange: (text: string) => setForm((f) => ({ ...f, [name]: text })),
    error: errors[name] && t(errors[name]),
  });

  // Works with the form as it was when the button was pressed, so typing during the request
  // changes neither what is sent nor the texts in the dialogs.
  const submitRegistration = async () => {
    const key = validateRegistration(form);
    log('resultValidate: ' + key);
    // Two differing passwords are reported by the toast alone and do not switch on the field
    // errors; other results, success included, do.
    if (key !== 'passwordNotMatch') setChecked(true);
    if (key !== 'success') {
      showToast(t(key));
      return;
    }
    const loading = showLoadingDialog(context);
    let answer: { success: boolean; data: unknown };
    try {
      // Names are sent trimmed, while the email and password go out exactly as typed, because
      // surrounding spaces can be part of a password.
      answer = await register(accountObject('accountApi'), {
        email: form.email,
        mobileNo: mobileNumber,
        password: form.password,
        firstname: form.firstname.trim(),
        lastname: form.lastname.trim(),
      });
    } catch (error) {
      log('register error: ' + errorText(error));
      // Turns a thrown error into a failed answer, so the loading dialog is removed and the
      // failure dialog appears as for a refusal.
      answer = { success: false, data: '' };
    }
    // Removed before the alive check, or the dialog would stay open after the page had been left.
    context.navigator.remove(loading);
    if (!alive()) return;
    if (answer.success) {
      // The email is optional. With one, the success text asks the user to look for the
      // verification mail; without one, it points back to the login.
      const hasEmail = form.email !== '';
      showAccountDialog(
        context,
        {
          title: translate('registerSuccess'),
          message: translate(hasEmail ? 'checkEmailVerify' : 'backtoLogin'),
          icon: 'check',
          testId: 'register-success-dialog',
          onOk: (c) => returnHomeThenUser(c),
        },
        'ok',
      );
      return;
    }
    // Rebuilds the server's sentence for a taken email, with the email exactly as it was sent,
    // since the comparison below is for the whole text. A different wording or letter case falls
    // through to registrationFailureText, which gets the service message as its second argument.
    const exists = `Account with the email '${form.email}' already exists`;
    const message =
      answer.data === exists
        ? translate('email') + " '" + form.email + "' " + translate('alreadyExists')
        : registrationFailureText(answer.data, translate('serviceDisc'));
    new AppDialogs().showFailureDialog(context, false, message);
  };

  return (
    <div className="account-page" data-testid="register-page" onClick={tapOutside}>
      <AccountBackBar onBack={() => context.navigator.pop()} />
      <div className="account-scroll">
        <div className="account-logo">{buildRemoteLogo(0.25, 0.15)}</div>
        <h1 className="account-title">{t('titleRegister')}</h1>
        <AccountField
          label={t('email') + ' (optional)'}
          type="email"
          autoComplete="email"
          {...field('email')}
        />
        <AccountField label={t('name')} autoComplete="given-name" {...field('firstname')} />
        <AccountField label={t('lastname')} autoComplete="family-name" {...field('lastname')} />
        <AccountField
          label={t('password')}
          type="password"
          autoComplete="new-password"
          {...field('password')}
        />
        <AccountField
          label={t('confirmPassWord')}
          type="password"
          autoComplete="new-password"
          {...field('confirm')}
        />
        <GradientButton
          label={t('continue')}
          testId="register-continue"
          onClick={() => void submitRegistration()}
        />
      </div>
    </div>
  );
}
