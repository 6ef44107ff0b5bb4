/*
 * Shows the app's standard modal dialogs and carries out what their buttons do. Each AppDialogs
 * method puts one dialog component on the navigator's stack through showAppDialog and gives the
 * caller no result; the component then works on the stack itself through useNavContext. Logout,
 * settings and the card screen are reached through shellServices(), looked up when they are
 * needed. Dialogs and pages share one stack, so the order of closing, popping and pushing decides
 * which page remains underneath.
 */
import { useState } from 'react';
import type { NavContext } from '../nav/appNavigator';
import { useNavContext } from '../nav/NavigatorView';
import { AppPageRoute, pushNamedPage, replaceWithNamedPage } from '../nav/namedRoutes';
import { RouteNames } from '../nav/routeNames';
import { shellServices } from '../appObjects';
import { recordTabIndex } from '../nav/tabHistory';
import { pinGateJolCardBuilder } from '../nav/tabShell';
import { useTranslate } from '../i18n/useTranslate';
import { errorText, log } from '../log';
import {
  AlertPicture,
  DialogFrame,
  DialogMessage,
  DialogOkBar,
  DialogTwoButtons,
  PinAlertPicture,
  showAppDialog,
  useCloseDialog,
} from './dialogFrame';
import { Glyph } from './glyphs';
import { showLoadingDialog } from './loadingDialog';
import './appDialogs.css';

/**
 * Theme variables rather than fixed colours, so an open dialog follows a change of theme without
 * rendering again.
 */
const red = 'var(--color-alert-red)';
const green = 'var(--color-success-green)';

/** The text form of any value a caller passes as a failure message. */
export function messageText(message: unknown): string {
  // Returned as it is, since JSON.stringify would put quotes around it.
  if (typeof message === 'string') return message;
  // An Error's message is not an enumerable property, so JSON.stringify would give just '{}' for a
  // plain Error.
  if (message instanceof Error) return message.message;
  try {
    // JSON.stringify returns undefined for undefined or a function; String then gives a text such
    // as 'undefined'.
    return JSON.stringify(message) ?? String(message);
  } catch {
    // Reached for values JSON cannot write, such as an object that contains itself or a BigInt.
    return String(message);
  }
}

/** At most two lines; a cut third line leaves an ellipsis on the second. */
export function failureMessageLines(text: string): string {
  // Only line breaks in the text count: 'a\nb\nc' gives 'a\nb…', while one very long line passes
  // through whole and is left to the stylesheet.
  const lines = text.split('\n');
  if (lines.length <= 2) return text;
  return lines[0] + '\n' + lines[1] + '…';
}

/**
 * When both flags are set, sign-out wins and the card screen is not opened.
 */
interface FailureDialogProps {
  signOutOnOk: boolean;
  openCardScreenOnOk: boolean;
  message: string;
}

function FailureDialog({ signOutOnOk, openCardScreenOnOk, message }: FailureDialogProps) {
  const t = useTranslate();
  const context = useNavContext();
  const close = useCloseDialog();
  const [busy, setBusy] = useState(false);
  const onOk = async () => {
    const { navigator, entry } = context;
    if (signOutOnOk) {
      // Stops a second press from starting another logout while the first is awaited. The flag is
      // not reset in this branch, because the dialog normally leaves the stack at its end.
      if (busy) return;
      setBusy(true);
      const services = shellServices();
      // The entry is kept so that the ring can be removed on its own if this dialog has gone by
      // the time logout ends.
      const loading = showLoadingDialog(context);
      try {
        await services.logout();
      } catch (error) {
        // Logged and not thrown on, so a failed logout still clears the form and alarm status and
        // leads to the user page.
        log('logout failed: ' + errorText(error));
      }
      // The stack may have changed during the await. Only while this dialog's entry is still on it
      // may the code move the passenger; otherwise it would pull them off a page opened since.
      if (entry && navigator.isMounted(entry)) {
        services.clearAccountFormStatus();
        services.setAlarmStatus(false);
        // Takes the ring and this dialog off together, as both lie above home, so the ring needs
        // no removal of its own here.
        navigator.popUntil(RouteNames.selectScreen);
        pushNamedPage(context, RouteNames.user);
      } else if (navigator.isMounted(loading)) {
        // Never leave the undismissable ring behind.
        navigator.remove(loading);
      }
      return;
    }
    if (openCardScreenOnOk) {
      // Must come before pushReplacement, which swaps the top entry: with the dialog still there,
      // the dialog would be replaced and the page beneath it would stay.
      close();
      navigator.pushReplacement(AppPageRoute(() => shellServices().jolCardScreen()));
      return;
    }
    close();
  };
  return (
    <DialogFrame height={200} testId="failure-dialog">
      <Glyph codePoint={0xef28} size={80} color={red} />
      <div className="app-dialogs-div1">{t('unSuccessFul')}</div>
      <div className="failure-message-scroll">
        <div className="failure-message-lines" data-testid="failure-message">
          {failureMessageLines(message)}
        </div>
      </div>
      <DialogOkBar onClick={onOk} />
    </DialogFrame>
  );
}

/** The card of the two result dialogs: a tick or an alert, the message, and OK. */
function ResultCard({
  testId,
  failed,
  message,
  onOk,
}: {
  testId: string;
  failed: boolean;
  message: string;
  onOk: () => void;
}) {
  return (
    <DialogFrame height={200} testId={testId}>
      {failed ? <AlertPicture size={80} /> : <Glyph codePoint={0xef47} size={80} color={green} />}
      <DialogMessage style={{ color: failed ? red : 'var(--color-black)' }}>{message}</DialogMessage>
      <DialogOkBar onClick={onOk} />
    </DialogFrame>
  );
}

function CardResultDialog({ failed, message }: { failed: boolean; message: string }) {
  const context = useNavContext();
  const [busy, setBusy] = useState(false);
  const onOk = async () => {
    // chooseCardScreen is asynchronous, so a second press during the wait could open the card
    // screen twice.
    if (busy) return;
    setBusy(true);
    const services = shellServices();
    const { navigator } = context;
    try {
      services.setGateActive(true);
      const answer = await services.chooseCardScreen();
      // The gate is pushed on top without popping, so this dialog and the pages below it stay in
      // the stack. The mode is set beforehand to the card screen the gate stands in front of.
      if (answer === 'pin') {
        services.setMode('jolCard');
        navigator.push(AppPageRoute(pinGateJolCardBuilder));
        return;
      }
      services.setMode(answer);
      // Clears this dialog and the pages under it down to home, so back from the card screen leads
      // home and not to the finished step.
      navigator.popUntil(RouteNames.selectScreen);
      navigator.push(AppPageRoute(() => shellServices().jolCardScreen()));
    } catch (error) {
      // The dialog stays open after a failure, and as busy is cleared below, OK can be pressed
      // again.
      log('chooseCardScreen failed: ' + errorText(error));
    } finally {
      setBusy(false);
    }
  };
  return <ResultCard testId="card-result-dialog" failed={failed} message={message} onOk={onOk} />;
}

function LoginPromptDialog({ message }: { message: string }) {
  const context = useNavContext();
  // Used by the close disc only. OK does not call it, because replaceWithNamedPage already takes
  // the dialog's entry away.
  const close = useCloseDialog();
  return (
    <DialogFrame height={150} testId="login-prompt-dialog" className="login-prompt-card">
      <AlertPicture size={35} />
      <DialogMessage className="app-dialogs-text4">{message}</DialogMessage>
      <DialogOkBar height={30} fontSize={13} onClick={() => replaceWithNamedPage(context, RouteNames.user)} />
      <button type="button" className="login-close-disc" aria-label="close" onClick={close}>
        <Glyph codePoint={0xe168} size={15} color="var(--color-white)" />
      </button>
    </DialogFrame>
  );
}

function NoticeDialog({ routeName, message }: { routeName: string; message: string }) {
  const context = useNavContext();
  const close = useCloseDialog();
  const onOk = () => {
    // An empty route name means OK opens the app settings. The dialog is left open, so it is still
    // there when the passenger comes back.
    if (routeName === '') {
      void shellServices().openAppSettings();
      return;
    }
    // Closed first so that the new page lies directly on the page below, and back from it does not
    // bring the notice up again.
    close();
    pushNamedPage(context, routeName);
  };
  return (
    <DialogFrame height={250} testId="notice-dialog">
      <Glyph codePoint={0xf236} size={80} color={red} />
      <DialogMessage className="app-dialogs-text2" maxLines={3}>
        {message}
      </DialogMessage>
      <DialogOkBar onClick={onOk} />
    </DialogFrame>
  );
}

/**
 * Serves two dialogs: with fixed set to 'cannotConnect', OK closes the app instead of opening the
 * settings, and the test id changes. Cancel closes either one.
 */
function PermissionDialog({ message, fixed }: { message: string; fixed?: 'cannotConnect' }) {
  const close = useCloseDialog();
  const onOk = () => {
    const services = shellServices();
    if (fixed === 'cannotConnect') {
      log('defaultTargetPlatform :' + services.platformName());
      services.closeApp();
      return;
    }
    // Leaves the dialog open; only cancel or back takes it away.
    void services.openAppSettings();
  };
  return (
    <DialogFrame
      height={250}
      testId={fixed === 'cannotConnect' ? 'cannot-connect-dialog' : 'permission-dialog'}
    >
      <PinAlertPicture />
      <DialogMessage className="app-dialogs-text3" maxLines={3}>
        {message}
      </DialogMessage>
      <DialogTwoButtons onCancel={close} onOk={onOk} />
    </DialogFrame>
  );
}

function ResultThenRouteDialog({
  failed,
  routeName,
  message,
}: {
  failed: boolean;
  routeName: string;
  message: string;
}) {
  const context = useNavContext();
  const onOk = () => {
    // Runs for every route name, so an empty one still ends on home with this dialog and the pages
    // under it gone.
    context.navigator.popUntil(RouteNames.selectScreen);
    if (routeName === '') return;
    // The user page counts as a tab, so its index goes into the tab history before the page opens:
    // [0, 0] becomes [0, 2]. Other routes leave the history alone.
    if (routeName === RouteNames.user) recordTabIndex(2);
    pushNamedPage(context, routeName);
  };
  return <ResultCard testId="result-route-dialog" failed={failed} message={message} onOk={onOk} />;
}

/** The standard modal dialogs. Each call shows one and returns at once; callers pass translated texts. */
export class AppDialogs {
  showFailureDialog(
    context: NavContext,
    signOutOnOk: boolean,
    message: unknown,
    openCardScreenOnOk = false,
  ): void {
    // Converted once at the call, so the dialog keeps its text even if the caller changes the
    // object later.
    const text = messageText(message);
    showAppDialog(context, () => (
      <FailureDialog signOutOnOk={signOutOnOk} openCardScreenOnOk={openCardScreenOnOk} message={text} />
    ));
  }

  /**
   * Here and in showResultDialogThenRoute the failed flag comes before the context, unlike in the
   * other methods.
   */
  showCardResultDialog(failed: boolean, context: NavContext, message: string): void {
    showAppDialog(context, () => <CardResultDialog failed={failed} message={message} />);
  }

  showLoginPromptDialog(context: NavContext, message: string): void {
    showAppDialog(context, () => <LoginPromptDialog message={message} />);
  }

  showNoticeDialog(context: NavContext, routeName: string, message: string): void {
    showAppDialog(context, () => <NoticeDialog routeName={routeName} message={message} />);
  }

  showPermissionDialog(context: NavContext, message: string): void {
    showAppDialog(context, () => <PermissionDialog message={message} />);
  }

  showResultDialogThenRoute(failed: boolean, context: NavContext, routeName: string, message: string): void {
    // Taken from the caller's context because the back handler is set up here, outside the dialog
    // component and its hooks.
    const { navigator } = context;
    showAppDialog(
      context,
      () => <ResultThenRouteDialog failed={failed} routeName={routeName} message={message} />,
      {
        // Back returns to the home shell and opens nothing.
        back: () => navigator.popUntil(RouteNames.selectScreen),
      },
    );
  }

  /**
   * Takes no message: the text is fixed in English and does not pass through the translator.
   */
  showCannotConnectDialog(context: NavContext): void {
    showAppDialog(context, () => (
      <PermissionDialog message="Cannot connect to server" fixed="cannotConnect" />
    ));
  }
}
