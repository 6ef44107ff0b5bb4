/*
 * Takes a mobile number, has it checked and a code requested, and opens OtpPage when the answer is
 * confirmOtp. The typed digits are local state, while the validity and error flags sit in the
 * shared account form, which drives the button and the field error. The other answers end in a
 * dialog whose OK empties the field. Leaving by the bar or the back action abandons the pending
 * login before going home.
 */
import { useState } from 'react';
import { ConfigKey } from '../core/config/configKeys';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { useCell } from '../core/state/useCell';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import {
  AccountBackBar,
  AccountField,
  GradientButton,
  RemotePicture,
  showAccountDialog,
  tapOutside,
} from './AccountPieces';
import { abandonPendingLogin, accountForm } from './accountFlow';
import { accountRegistry } from './accountGroups';
import { accountObject } from './accountObjects';
import { isValidMobileEntry } from './accountRules';
import { OtpPage } from './OtpPage';
import { checkMobileAndRequestOtp, type MobileCheckResult } from './otpService';
import { returnHomeThenUser } from './returnHome';

/**
 * OK empties the field and then marks the form invalid with its error visible, so the passenger
 * comes back to a field that asks for a number and to an inactive button.
 */
function showMobileEntryResultDialog(context: NavContext, title: string, message: string, clear: () => void) {
  showAccountDialog(context, {
    title,
    message,
    testId: 'mobile-entry-dialog',
    onOk: (_c, close) => {
      clear();
      accountForm().patch({ phoneValid: false, phoneErrorShown: true });
      close();
    },
  });
}

/** "/mobileRequstOTP": the number a new account registers with, and its code request. */
export function MobileNumberEntryScreen() {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const form = useCell(accountRegistry().AccountFormGroup.accountFormCell);
  const [number, setNumber] = useState('');

  const onMobileNumberChanged = (text: string) => {
    // Non-digits go before the cut to ten, so separators use up no places: "081-234-5678" becomes
    // "0812345678".
    const digits = text.replace(/\D/g, '').slice(0, 10);
    setNumber(digits);
    // Judged on digits, since number still holds the previous text until the next render.
    const valid = isValidMobileEntry(digits);
    accountForm().patch({ phoneValid: valid, phoneErrorShown: !valid });
  };
  const clearMobileNumber = () => {
    setNumber('');
    accountForm().patch({ phoneErrorShown: true, phoneValid: false });
  };
  const leaveMobileEntry = () => {
    setNumber('');
    accountForm().patch({ phoneValid: false, pageKind: '' });
    const loading = showLoadingDialog(context);
    // Home is opened only after the pending login has been dropped, with the loading dialog
    // covering the wait.
    void abandonPendingLogin().then(() => {
      context.navigator.remove(loading);
      returnHomeThenUser(context);
    });
  };
  useBackHandler(leaveMobileEntry);

  const sendMobileOtp = async () => {
    if (!accountForm().state.phoneValid) return;
    // Must be set before OtpPage is pushed: that page reads this cell on its first render to fix
    // its deadline 60 seconds ahead.
    accountRegistry().CountdownGroup.countdownSecondsCell.set(60);
    const loading = showLoadingDialog(context);
    let answer: MobileCheckResult;
    try {
      answer = await checkMobileAndRequestOtp(accountObject('accountApi'), number);
    } catch (error) {
      log('mobile check error: ' + errorText(error));
      // An empty status matches none of the named cases below and so ends in the serviceDisc
      // dialog.
      answer = { status: '', result: {} };
    }
    setNumber('');
    context.navigator.remove(loading);
    if (!alive()) return;
    const clear = () => setNumber('');
    if (answer.status === 'mobile exists') {
      showMobileEntryResultDialog(context, translate('unSuccessFul'), translate('errorMobile'), clear);
    } else if (answer.status === 'confirmOtp') {
      // The next page gets the number as the answer gives it, not the field's text, which has just
      // been cleared.
      const phone = answer.result.phoneNumber;
      context.navigator.push(AppPageRoute(() => <OtpPage mobileNumber={phone} />));
    } else if (answer.status === 'failure') {
      showMobileEntryResultDialog(context, translate('unSuccessFul'), answer.result.error, clear);
    } else {
      showMobileEntryResultDialog(context, translate('unSuccessFul'), translate('serviceDisc'), clear);
    }
  };

  return (
    <div className="account-page" data-testid="mobile-entry-screen" onClick={tapOutside}>
      <AccountBackBar onBack={leaveMobileEntry} />
      <div className="account-scroll">
        <RemotePicture
          configKey={ConfigKey.otpRequestImage}
          fallback="assets/images/iconsentOTP.png"
          widthFactor={0.8}
          heightFactor={0.3}
        />
        <h1 className="account-title">{t('titleConfirmOTP')}</h1>
        <p className="account-grey">{t('descriptionOTP')}</p>
        <AccountField
          label={t('phoneNumber')}
          value={number}
          onChange={onMobileNumberChanged}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={10}
          error={form.phoneErrorShown ? t('pleaseFillCorrectly') : undefined}
          trailing={
            <button type="button" aria-label="clear" className="account-bar-back" onClick={clearMobileNumber}>
              <Glyph codePoint={0xe168} size={18} color="var(--color-hint)" />
            </button>
          }
        />
        <GradientButton
          label={t('sendVerifyCode')}
          active={form.phoneValid}
          testId="send-verify-code"
          onClick={() => void sendMobileOtp()}
        />
      </div>
    </div>
  );
}
