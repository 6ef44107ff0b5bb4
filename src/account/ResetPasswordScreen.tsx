/*
 * Collects the current and the new password, validates them and hands them to the PIN gate through
 * the shared account form. No request is made here: a valid submit stores the two passwords,
 * clears the PIN flags and opens the gate with the target 'resetPassword'. Validation, field
 * errors and the stored values are based on the same trimmed texts.
 */
import { useState } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useBackHandler, useNavContext } from '../core/nav/NavigatorView';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { showToast } from '../core/ui/toast';
import { AccountBackBar, AccountField, GradientButton, tapOutside } from './AccountPieces';
import { accountForm, pinStateNotifier } from './accountFlow';
import { passwordChangeFieldErrors, validatePasswordChange, type PasswordChangeForm } from './accountRules';
import { PinGatePage } from './PinGatePage';

const empty: PasswordChangeForm = { current: '', next: '', confirm: '' };

/** "/ResetPassword": the password change, sent only after the PIN. */
export function ResetPasswordScreen() {
  const t = useTranslate();
  const context = useNavContext();
  const [form, setForm] = useState(empty);
  const [checked, setChecked] = useState(false);
  useBackHandler('pop');
  // Derived at each render while the form keeps the raw typing, so 'abc ' stays visible in its
  // field but counts as 'abc' for validation and sending.
  const trimmed = { current: form.current.trim(), next: form.next.trim(), confirm: form.confirm.trim() };
  // Errors appear after the first failed submit and then follow the typing, since the flag is not
  // switched off again.
  const errors = checked ? passwordChangeFieldErrors(trimmed) : {};
  const field = (name: keyof PasswordChangeForm) => ({
    value: form[name],
    onChange: (text: string) => setForm((f) => ({ ...f, [name]: text })),
    error: errors[name] && t(errors[name]),
  });
  // On failure the validator's answer doubles as the translation key for the toast.
  const submit = () => {
    const answer = validatePasswordChange(trimmed);
    if (answer !== 'success') {
      setChecked(true);
      showToast(t(answer));
      return;
    }
    // The texts that were checked are the texts that are sent.
    accountForm().patch({ currentPassword: trimmed.current, newPassword: trimmed.next });
    // The flags are shared with other uses of the gate, so values left from an earlier one are
    // cleared before the push.
    pinStateNotifier().patch({ createNew: false, gateActive: false });
    // Pushed rather than replaced, so this page and its typed texts remain beneath the gate.
    context.navigator.push(AppPageRoute(() => <PinGatePage target="resetPassword" />));
  };
  return (
    <div className="account-page" data-testid="reset-password-screen" onClick={tapOutside}>
      <AccountBackBar onBack={() => context.navigator.pop()} />
      <div className="account-scroll">
        <div className="account-logo">{buildRemoteLogo(0.2, 0.2)}</div>
        <h1 className="account-title brand">{t('changePassword')}</h1>
        <AccountField
          label={t('currentPassword')}
          type="password"
          autoComplete="current-password"
          {...field('current')}
        />
        <AccountField label={t('password')} type="password" autoComplete="new-password" {...field('next')} />
        <AccountField
          label={t('confirmPassWord')}
          type="password"
          autoComplete="new-password"
          {...field('confirm')}
        />
        <GradientButton label={t('changePassword')} testId="change-password-submit" onClick={submit} />
      </div>
    </div>
  );
}
