import { apiClient, sessionService } from '../core/appObjects';
import { jsonMember } from '../core/api/jsonObject';
import { useTranslate } from '../core/i18n/useTranslate';
import { log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute, pushNamedPage } from '../core/nav/namedRoutes';
import { useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { shellServices } from '../core/appObjects';
import { recordTabIndex } from '../core/nav/tabHistory';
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
import { PinGatePage } from './PinGatePage';
import './profileMenuDialogs.css';

/** The end of an account flow: the home shell with the user tab on top. */
export function returnHomeThenUser(context: NavContext): void {
  context.navigator.popUntil(RouteNames.selectScreen);
  recordTabIndex(2);
  pushNamedPage(context, RouteNames.user);
}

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
    const answer = await apiClient().requestOtp(await sessionService().readPhoneNumber());
    context.navigator.remove(loading);
    if (context.entry && !context.navigator.isMounted(context.entry)) return;
    close();
    const sent = answer.status && jsonMember(answer.response, 'success') === true;
    if (!sent) new AppDialogs().showFailureDialog(context, false, t('serviceDisc'));
    else log('reset_pin OTP sent');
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
