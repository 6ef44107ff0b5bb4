/*
 * Checks a six-digit SMS code for one number and then continues by the form's pageKind:
 * registration, a forgotten-password notice, a new PIN, or the end of a pending login. The typed
 * code, the wrong-code count and the countdown length live in shared cells, while the running
 * deadline belongs to the mounted page. A resend therefore writes a new length and replaces the
 * page. The answer to a resend or a check is dropped if the page is gone by then.
 */
import { OTPInput } from 'input-otp';
import { useEffect, useRef, useState } from 'react';
import { ConfigKey } from '../core/config/configKeys';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { AppDialogs } from '../core/ui/AppDialogs';
import { DialogFrame, DialogMessage, showAppDialog, useCloseDialog } from '../core/ui/dialogFrame';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { showToast } from '../core/ui/toast';
import { useCell } from '../core/state/useCell';
import { AccountBackBar, GradientButton, RemotePicture, showAccountDialog } from './AccountPieces';
import { abandonPendingLogin, accountForm, pendingLogin, pinStateNotifier } from './accountFlow';
import { accountRegistry } from './accountGroups';
import { accountObject } from './accountObjects';
import { checkOtp, requestOtpAgain } from './otpService';
import { PinGatePage } from './PinGatePage';
import { RegisterPage } from './RegisterPage';
import { returnHomeThenUser } from './returnHome';

/**
 * Doubles as a signal: showOtpResultDialog compares its message with this exact text to decide
 * whether OK leads home, so both uses must keep sharing the constant.
 */
export const threeWrongCodesText = 'คุณได้กรอก OTP ผิดครบ 3 ครั้งแล้ว \nกรุณาเข้าสู่ระบบใหม่อีกครั้ง';

/** The seconds left until `deadline`, rounded up; 0 once it passed. */
export function secondsLeft(deadline: number, now: number): number {
  // Rounding up keeps 0 for a deadline that is really reached: 1,001 ms left gives 2, 1 ms left
  // gives 1, and a deadline 5 seconds past is clamped to 0.
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

function showOtpResultDialog(context: NavContext, title: string, message: string): void {
  showAccountDialog(context, {
    title,
    message,
    testId: 'otp-result-dialog',
    onOk: (c, close) => {
      // The lock-out message leads home; any other one clears the error flag in the shared form
      // and just closes the dialog.
      if (message === threeWrongCodesText) {
        returnHomeThenUser(c);
        return;
      }
      accountForm().patch({ phoneErrorShown: false });
      close();
    },
  });
}

function PasteDialog({ text, onPaste }: { text: string; onPaste: () => void }) {
  const close = useCloseDialog();
  return (
    <DialogFrame height={170} testId="paste-otp-dialog">
      <div className="account-dialog-title">Paste OTP</div>
      <DialogMessage>{'Do you want to paste ' + text}</DialogMessage>
      <div className="account-row">
        <button type="button" className="account-link" onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className="account-link"
          onClick={() => {
            close();
            onPaste();
          }}
        >
          Paste
        </button>
      </div>
    </DialogFrame>
  );
}

/** One page for every SMS code: a login on a new device, registration, forgotten password, PIN reset. */
export function OtpPage({ mobileNumber }: { mobileNumber: string }) {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const registry = accountRegistry();
  const form = useCell(registry.AccountFormGroup.accountFormCell);
  const code = useCell(registry.SharedGroup.otpTextCell);
  // The code starts empty, so the empty-field error waits for a first input.
  const [touched, setTouched] = useState(false);
  // A fresh page starts without the code typed on an earlier one.
  useEffect(() => registry.SharedGroup.otpTextCell.set(''), [registry]);
  // The countdown runs to a deadline, so a page that was covered or in the background still ends it.
  const deadline = useRef(Date.now() + registry.CountdownGroup.countdownSecondsCell.get() * 1000);
  // The deadline is kept from the first render: with 60 in the cell it lies 60,000 ms ahead and
  // the count starts at 60. Later writes to the cell don't move it.
  const [shown, setShown] = useState(() => secondsLeft(deadline.current, Date.now()));
  useEffect(() => {
    if (shown === 0) {
      registry.CountdownGroup.countdownSecondsCell.set(0);
      return;
    }
    // Each tick measures the clock again instead of subtracting one: if timers are held up for 25
    // seconds at 40, the next value is about 15. The changed value reruns this effect, which
    // starts the next timer.
    const timer = setTimeout(() => setShown(secondsLeft(deadline.current, Date.now())), 1000);
    return () => clearTimeout(timer);
  }, [shown, registry]);
  log('------count: ' + shown + ', startNumProvider: ' + registry.CountdownGroup.countdownSecondsCell.get());

  // Typing and a confirmed paste both end here, so the cell gets at most six digits: "12 34-567"
  // becomes "123456".
  const setCode = (text: string) => {
    setTouched(true);
    registry.SharedGroup.otpTextCell.set(text.replace(/\D/g, '').slice(0, 6));
  };
  const clearCode = () => registry.SharedGroup.otpTextCell.set('');

  // The count, countdown and code are shared cells, so they are reset before leaving. An fcm_OTP
  // visit also gives up its pending login and goes home; other kinds step back one page.
  const leaveOtpPage = () => {
    accountForm().patch({ phoneErrorShown: false, phoneValid: false });
    registry.SharedGroup.otpRetryCountCell.set(0);
    registry.CountdownGroup.countdownSecondsCell.set(0);
    clearCode();
    if (form.pageKind === 'fcm_OTP') {
      log('pageProvider = fcm_OTP');
      const loading = showLoadingDialog(context);
      void abandonPendingLogin().then(() => {
        context.navigator.remove(loading);
        returnHomeThenUser(context);
      });
      return;
    }
    log('pageProvider = else');
    context.navigator.pop();
  };
  useBackHandler(leaveOtpPage);

  const resendOtp = async () => {
    const loading = showLoadingDialog(context);
    const sent = await requestOtpAgain(accountObject('accountApi'), mobileNumber);
    context.navigator.remove(loading);
    if (!alive()) return;
    if (!sent) {
      new AppDialogs().showFailureDialog(context, false, t('serviceDisc'));
      return;
    }
    // Set before the replacement, because the new page takes its deadline from this cell; changing
    // the cell alone would leave this page's count at 0.
    registry.CountdownGroup.countdownSecondsCell.set(60);
    if (context.entry) {
      context.navigator.replaceEntry(
        context.entry,
        AppPageRoute(() => <OtpPage mobileNumber={mobileNumber} />),
      );
    }
  };

  // Runs for page kinds other than the three that confirmOtp names. The login state is set only if
  // postFCMGetAlarm accepts the pending login; otherwise, or with nothing pending, the login is
  // abandoned and the failure dialog follows.
  const finishLogin = async () => {
    const pending = pendingLogin();
    clearCode();
    const loading = showLoadingDialog(context);
    const service = accountObject('accountService');
    const bound = pending ? await service.postFCMGetAlarm(pending) : { status: false };
    if (bound.status && pending) await service.setLoginState(pending);
    else await abandonPendingLogin();
    registry.SharedGroup.loginResultCell.set('');
    context.navigator.remove(loading);
    // The login is already set or abandoned at this point; a page left meanwhile skips just the
    // navigation and the dialog.
    if (!alive()) return;
    // Home first, then the result, so the pop does not take the dialog away.
    returnHomeThenUser(context);
    if (bound.status) showOtpResultDialog(context, t('success'), t('otpSuccess'));
    else showOtpResultDialog(context, t('unSuccessFul'), t('serviceDisc'));
  };

  const confirmOtp = async () => {
    log('current page: ' + form.pageKind);
    const typed = registry.SharedGroup.otpTextCell.get();
    if (typed.length < 6) {
      showToast(t('pleaseFillComplete'));
      return;
    }
    // Once the countdown has ended the code is no longer checked; the page offers the resend link
    // by then.
    if (shown === 0) return;
    const loading = showLoadingDialog(context);
    // The kind is taken before the request and used afterwards, so the answer is handled for the
    // flow it was asked in.
    const { standaloneOtp, pageKind } = accountForm().state;
    const wrongBefore = registry.SharedGroup.otpRetryCountCell.get();
    const result = await checkOtp(
      accountObject('accountApi'),
      mobileNumber,
      typed,
      wrongBefore,
      standaloneOtp,
      pageKind,
    );
    log('checkOTP result: ' + JSON.stringify(result));
    context.navigator.remove(loading);
    if (!alive()) return;
    let accepted = false;
    if (result.status && result.result.otpStatus === 'otp success') accepted = true;
    else if (result.status && result.result.otpStatus === 'retry otp') {
      log('checkOTP result otpRetry: ' + result.result.otpRetry);
      // checkOtp gets the earlier count and answers with the new one, which replaces the cell;
      // nothing is added here. Other failures leave the count as it was.
      registry.SharedGroup.otpRetryCountCell.set(result.result.otpRetry);
    }
    if (accepted) {
      registry.CountdownGroup.countdownSecondsCell.set(0);
      clearCode();
      if (pageKind === 'register') {
        // Drops the pages above the select screen, this one included, so going back from
        // registration doesn't return to a used code.
        context.navigator.popUntil(RouteNames.selectScreen);
        context.navigator.push(AppPageRoute(() => <RegisterPage mobileNumber={mobileNumber} />));
      } else if (pageKind === 'forgotpassword') {
        showForgotPasswordOtpDialog(context, accountForm().state.forgotUsername);
      } else if (pageKind === 'reset_pin') {
        // Set before the gate opens, so it starts by asking for a new PIN, with earlier wrong
        // tries forgotten.
        pinStateNotifier().setCreateNew(true);
        pinStateNotifier().resetWrongCount();
        if (context.entry) {
          context.navigator.replaceEntry(
            context.entry,
            AppPageRoute(() => <PinGatePage target="UserRoute" />),
          );
        }
      } else {
        await finishLogin();
      }
      return;
    }
    clearCode();
    // A count of 3 drops the pending login, and the dialog's OK goes home; at 1 or 2 the passenger
    // can try again here with an emptied field.
    if (registry.SharedGroup.otpRetryCountCell.get() === 3) {
      showLoadingDialog(context);
      await abandonPendingLogin();
      registry.CountdownGroup.countdownSecondsCell.set(0);
      // The loading ring stays beneath; the OK goes home.
      showOtpResultDialog(context, t('unSuccessFul'), threeWrongCodesText);
      return;
    }
    showOtpResultDialog(context, t('unSuccessFul'), t('alertOTP'));
  };

  const askPaste = (text: string) => {
    showAppDialog(context, () => <PasteDialog text={text} onPaste={() => setCode(text)} />, { back: 'pop' });
  };

  return (
    <div className="account-page" data-testid="otp-page" data-kind={form.pageKind}>
      <AccountBackBar onBack={leaveOtpPage} />
      <div className="account-scroll">
        <RemotePicture
          configKey={ConfigKey.otpPinImage}
          fallback="assets/images/iconPinotp.png"
          widthFactor={0.8}
          heightFactor={0.3}
        />
        <h1 className="account-title">{t('titleVerifyPhone')}</h1>
        <p className="account-grey">{t('descriptionPhone')}</p>
        <p className="account-number">{mobileNumber}</p>
        <div
          onPasteCapture={(e) => {
            // A pasted code goes in only once the passenger confirms it.
            e.preventDefault();
            // Stopped in the capture phase, before OTPInput's own paste handling sees the event.
            e.stopPropagation();
            askPaste(e.clipboardData.getData('text'));
          }}
        >
          <OTPInput
            maxLength={6}
            value={code}
            onChange={setCode}
            inputMode="numeric"
            pattern="^\d*$"
            aria-label={t('titleVerifyPhone')}
            containerClassName="otp-cells"
            render={({ slots }) => (
              <>
                {slots.map((slot, i) => (
                  <div key={i} className={'otp-cell' + (slot.isActive ? ' active' : '')}>
                    {slot.char}
                  </div>
                ))}
              </>
            )}
          />
        </div>
        {touched && code === '' && <span className="account-field-error">{t('descriptionOTPValid')}</span>}
        <div className="account-row end" data-testid="otp-resend">
          {shown > 0 ? (
            <span>
              {t('pleaseWait') + ' '}
              <span className="otp-countdown">{shown}</span>
              {' ' + t('second') + ' ' + t('sentAgain')}
            </span>
          ) : (
            <button type="button" className="account-link" onClick={() => void resendOtp().catch(logError)}>
              {t('sentOTP')}
            </button>
          )}
        </div>
        <GradientButton
          label={t('confirm')}
          testId="otp-confirm"
          onClick={() => void confirmOtp().catch(logError)}
        />
      </div>
    </div>
  );
}

/**
 * Logs rejections from resending and confirming. It is called only from handlers, after the module
 * has loaded, so it may be defined below the component.
 */
const logError = (error: unknown) => log('otp page error: ' + errorText(error));

function showForgotPasswordOtpDialog(context: NavContext, identifier: string): void {
  showAccountDialog(context, {
    title: translate('success'),
    message: (
      <>
        {translate('pleaseCheckSMS')}
        <br />
        <span className="account-red">{identifier}</span>
        <br />
        {translate('forNewPassWord')}
      </>
    ),
    testId: 'forgot-otp-dialog',
    onOk: (c) => returnHomeThenUser(c),
  });
}
