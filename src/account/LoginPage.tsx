/*
 * Collects an identifier and a password and hands the login answer to dispatchLogin, which decides
 * what happens next. Both values live in local state, and their errors are derived during render
 * instead of being stored. A submit checks the input, waits for the account service behind a
 * loading dialog, and turns a thrown error into an ordinary failure answer, so one path handles
 * both outcomes. Links lead to the forgotten-password and consent pages.
 */
import { useRef, useState } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { pushNamedPage } from '../core/nav/namedRoutes';
import { useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { dismissKeyboard } from '../core/ui/dismissKeyboard';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { showToast } from '../core/ui/toast';
import { AccountField, GradientButton, tapOutside } from './AccountPieces';
import { accountObject } from './accountObjects';
import type { LoginResult } from './accountService';
import { loginIdentifierError } from './accountRules';
import { dispatchLogin } from './loginDispatch';

/** The login form the user tab shows while nobody is logged in. */
export function LoginPage() {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Stays false until the first submit, so an untouched form shows no errors; afterwards both
  // errors are worked out again on each render and vanish as soon as the input is right.
  const [checked, setChecked] = useState(false);
  const passwordInput = useRef<HTMLInputElement | null>(null);

  const identifierError = checked ? loginIdentifierError(identifier) : undefined;
  const passwordError = checked && password === '' ? 'alertEnterPassword' : undefined;

  const submitLogin = async () => {
    setChecked(true);
    // The rules run again on the raw values because setChecked only takes effect on the next
    // render: during a first submit identifierError is still undefined, even for an empty field.
    if (loginIdentifierError(identifier) !== undefined || password === '') {
      showToast(t('pleaseFillComplete'));
      return;
    }
    dismissKeyboard();
    const loading = showLoadingDialog(context);
    let answer: LoginResult;
    try {
      // Only the identifier is trimmed; spaces may be part of a password, so it goes out as typed.
      answer = await accountObject('accountService').login(identifier.trim(), password);
    } catch (error) {
      log('login error: ' + errorText(error));
      // Has the shape of a refused login, so the lines below close the dialog and dispatch it
      // without a special case.
      answer = { status: 'failure', result: "can't connect to server" };
    }
    // The result carries the session tokens: only its status is logged.
    log('loginStatus: ' + answer.status);
    // Removed before the alive check, so the dialog goes away even when the page was left during
    // the request.
    context.navigator.remove(loading);
    if (!alive()) return;
    dispatchLogin(context, answer);
  };

  return (
    <div className="account-page" data-testid="login-page" onClick={tapOutside}>
      <div className="account-scroll">
        <div className="account-logo">{buildRemoteLogo(0.3, 0.2)}</div>
        <h1 className="account-title">{t('signIn')}</h1>
        <AccountField
          label={t('PhoneNumberOrEmail')}
          value={identifier}
          onChange={setIdentifier}
          error={identifierError && t(identifierError)}
          autoComplete="username"
          icon={<Glyph codePoint={0xe491} size={20} color="var(--color-hint)" />}
          onEnter={() => passwordInput.current?.focus()}
        />
        <AccountField
          label={t('password')}
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="current-password"
          error={passwordError && t(passwordError)}
          icon={<Glyph codePoint={0xe897} size={20} color="var(--color-hint)" />}
          inputRef={(el) => {
            passwordInput.current = el;
          }}
          onEnter={() => void submitLogin()}
        />
        <div className="account-row end">
          <button
            type="button"
            className="account-link"
            onClick={() => pushNamedPage(context, RouteNames.forgotPassword)}
          >
            <Glyph codePoint={0xe88e} size={16} color="var(--color-brand)" /> {t('forgotPassword')}
          </button>
        </div>
        <GradientButton label={t('login')} testId="login-button" onClick={() => void submitLogin()} />
        <div className="account-row">
          <span>{t('noHaveAccount')}</span>
          <button
            type="button"
            className="account-link"
            onClick={() => pushNamedPage(context, RouteNames.consentPolicy)}
          >
            {t('registerHere')}
          </button>
        </div>
      </div>
    </div>
  );
}
