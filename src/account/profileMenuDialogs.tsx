import { apiClient, sessionService } from '../core/appObjects';
import { jsonMember } from '../core/api/jsonObject';
import { useTranslate } from '../core/i18n/useTranslate';
import { log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useNavContext } from '../core/nav/NavigatorView';
import { shellServices } from '../core/appObjects';
import { returnHomeThenUser } from './returnHome';
import { AppDialogs } from '../core/ui/AppDialogs';
import {
  AlertPicture,
  DialogFrame,
  DialogTwoButtons,
  showAppDialog,
  useCloseDialog,
} from '../core/ui/dialogFrame';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { accountRegistry } from './accountGroups';
import { OtpPage } from './OtpPage';
import { resetOtpState } from './otpService';
import { PinGatePage } from './PinGatePage';
import './profileMenuDialogs.css';

function ChangePinChoice() {
  const t = useTranslate();
  const context = useNavContext();
  const close = useCloseDialog();
  const byPin = () => {
    close();
    context.navigator.push(AppPageRoute(() => <PinGatePage target="changePin" />));
  };
  const byOtp = async () => {
    const loading = showLoadingDialog(context);
    const phone = await sessionService().readPhoneNumber();
    const answer = await apiClient().requestOtp(phone);
    context.navigator.remove(loading);
    if (context.entry && !context.navigator.isMounted(context.entry)) return;
    const sent = answer.status && jsonMember(answer.response, 'success') === true;
    if (!sent) {
      close();
      new AppDialogs().showFailureDialog(context, false, t('serviceDisc'));
      return;
    }
    log('reset_pin OTP sent');
    resetOtpState(true, 'reset_pin');
    // The OTP page takes the choice dialog's place.
    if (context.entry) {
      context.navigator.replaceEntry(
        context.entry,
        AppPageRoute(() => <OtpPage mobileNumber={phone} />),
      );
    }
  };
  return (
    <DialogFrame height={230} testId="change-pin-dialog">
      <div className="profile-dialog-close">
        <button type="button" aria-label="close" onClick={close}>
          <Glyph codePoint={0xe168} size={22} color="var(--color-black)" />
        </button>
      </div>
      <div className="profile-dialog-title">{t('changePin')}</div>
      <AlertPicture size={36} color="var(--color-brand)" />
      <div className="profile-menu-dialogs-div1">กรุณาเลือกวิธียืนยันตัว</div>
      <div className="profile-dialog-choices">
        <button type="button" onClick={() => void byOtp()}>
          OTP
        </button>
        <button type="button" onClick={byPin}>
          PIN
        </button>
      </div>
    </DialogFrame>
  );
}

export function openChangePinChoice(context: NavContext): void {
  accountRegistry().PinGroup.pinStateCell.notifier.patch({ createNew: false, gateActive: false });
  showAppDialog(context, () => <ChangePinChoice />);
}

function SignOutDialog() {
  const t = useTranslate();
  const context = useNavContext();
  const close = useCloseDialog();
  const confirmSignOut = async () => {
    accountRegistry().AccountFormGroup.accountFormCell.notifier.patch({ pageKind: '' });
    showLoadingDialog(context);
    // Sign-out cannot fail for the passenger: the local keys go whatever the server says.
    await shellServices().logout();
    returnHomeThenUser(context);
  };
  return (
    <DialogFrame height={210} testId="sign-out-dialog">
      <div className="profile-dialog-title">{t('signOut')}</div>
      <AlertPicture size={36} />
      <div className="profile-menu-dialogs-div2">{t('alertLogOut')}</div>
      <DialogTwoButtons onCancel={close} onOk={() => void confirmSignOut()} />
    </DialogFrame>
  );
}

export function showSignOutDialog(context: NavContext): void {
  showAppDialog(context, () => <SignOutDialog />);
}
