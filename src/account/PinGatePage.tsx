/*
 * Asks for the PIN in front of an action, or walks through setting a new one, and then runs the
 * action named by target. One component serves entry, new PIN and confirmation, told apart by the
 * shared PIN state, so stacked gates render from the same cell. PinPadPage takes the digits and
 * calls back; pushPage turns the target into navigation or into work that first checks the
 * session.
 */
import { useEffect, useState } from 'react';
import { sessionService, shellServices } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute, replaceWithNamedPage } from '../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { AppDialogs } from '../core/ui/AppDialogs';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { useCell } from '../core/state/useCell';
import { accountRegistry } from './accountGroups';
import { PinPadPage } from './PinPadPage';
import { accountObject } from './accountObjects';
import { restartNewPin } from './pinGateActions';
import { changePasswordAndReport } from './passwordChange';
import { profileEditDeps, resendPendingProfile } from './profileEditing';
import './pinGate.css';

/** The targets that need a live session first; a dead one signs the passenger out. */
async function withSession(
  context: NavContext,
  alive: () => boolean,
  action: (closeLoading: () => void) => Promise<void>,
): Promise<void> {
  // The action receives a function that closes the dialog, so it can keep the loading dialog up
  // during its own work. A page left during the session check ends here without running the
  // action.
  const loading = showLoadingDialog(context);
  const live = await sessionService().ensureSession();
  if (!alive()) {
    context.navigator.remove(loading);
    return;
  }
  // The loading dialog stays beneath the failure dialog, whose OK signs out and goes home.
  if (!live) new AppDialogs().showFailureDialog(context, true, translate('sessionNotFoundPleasLogin'));
  else await action(() => context.navigator.remove(loading));
}

/** What the gate does once the PIN is right; a target it does not know leaves the gate open. */
export async function pushPage(target: string, context: NavContext, alive: () => boolean): Promise<void> {
  log('pushPage input: ' + target);
  const { navigator } = context;
  if (target === 'jolCard') {
    // The dialog handle itself is passed on to checkCardInFleetAndOpen, which is why this target
    // does not go through withSession: that one hands out only a closing function.
    const loading = showLoadingDialog(context);
    const live = await sessionService().ensureSession();
    if (!alive()) return;
    if (live) await shellServices().checkCardInFleetAndOpen(context, loading);
    else new AppDialogs().showFailureDialog(context, true, translate('sessionNotFoundPleasLogin'));
  } else if (target === 'info card') {
    accountObject('cardPinTargets').revealCardNumber();
    navigator.pop();
  } else if (target === 'UserRoute') {
    // Replaces the gate instead of pushing, so going back doesn't return to it.
    replaceWithNamedPage(context, RouteNames.user);
  } else if (target === 'resetPassword') {
    await withSession(context, alive, (closeLoading) => changePasswordAndReport(context, closeLoading));
  } else if (target === 'editProfile') {
    await withSession(context, alive, async () => {
      // The loading dialog stays beneath the result, whose OK goes home and takes it away.
      const answer = await resendPendingProfile(profileEditDeps());
      if (answer.success) log('editProfile successful');
      const message = answer.success
        ? translate('saveSuccess')
        : answer.error !== ''
          ? answer.error
          : translate('serviceDisc');
      // A failure shows the answer's own error text; only an empty one falls back to serviceDisc.
      new AppDialogs().showResultDialogThenRoute(!answer.success, context, RouteNames.user, message);
    });
  } else if (target === 'changePin') {
    // Switches the shared state before the push, so the second gate opens on the first entry of a
    // new PIN; its UserRoute target then leads to the user page.
    accountRegistry().PinGroup.pinStateCell.notifier.setCreateNew(true);
    navigator.push(AppPageRoute(() => <PinGatePage target="UserRoute" />));
  }
}

/** The six-digit PIN in front of a protected action; `target` names the action. */
export function PinGatePage({ target }: { target: string }) {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const notifier = accountRegistry().PinGroup.pinStateCell.notifier;
  const state = useCell(accountRegistry().PinGroup.pinStateCell);
  // Undefined means not read yet and keeps the page blank; an empty list is a finished read and
  // hides the close button.
  const [stored, setStored] = useState<string[] | undefined>(undefined);
  // The lock-out is restored before the PIN is read, so the pad can't appear ahead of it.
  useEffect(() => {
    // A lock-out started earlier (another gate, before a reload) still holds here.
    void accountObject('pinLockout')
      .restore(notifier)
      .then(() => accountObject('pinStore').readPinValue())
      .then(
        (pins) => alive() && setStored(pins),
        (error: unknown) => log('pin read error: ' + errorText(error)),
      );
  }, [alive, notifier]);

  const creating = state.createNew || state.confirming;
  const leavePinGate = () => {
    if (state.gateActive) context.navigator.popUntil(RouteNames.selectScreen);
    else context.navigator.pop();
  };
  // The confirmation step goes back to the first entry; the first entry of a new PIN stays put.
  const backToFirstEntry = () => {
    // The gate beneath reads the same state, so it is put back to the first entry before this page
    // is popped.
    restartNewPin(notifier);
    context.navigator.pop();
  };
  useBackHandler(() => {
    if (state.confirming) backToFirstEntry();
    else if (!creating) leavePinGate();
  });

  if (stored === undefined) return <div className="pin-gate" data-testid="pin-gate-page" />;
  // createNew is tested first and wins if both flags are set. The title also serves as the pad's
  // key, so a change of step mounts a fresh pad instead of reusing the old one.
  const title = state.createNew ? 'setNewPin' : state.confirming ? 'setNewPinAgain' : 'titlePin';
  return (
    <div className="pin-gate" data-testid="pin-gate-page" data-target={target}>
      <div className="pin-gate-close-row">
        {state.confirming ? (
          <button type="button" aria-label="back" className="pin-gate-back" onClick={backToFirstEntry}>
            <Glyph codePoint={0xe093} size={20} color="var(--color-black)" />
          </button>
        ) : (
          <span />
        )}
        {stored.length > 0 && !creating ? (
          <button type="button" aria-label="close" className="pin-gate-close" onClick={leavePinGate}>
            <Glyph codePoint={0xe168} size={20} color="var(--color-black)" />
          </button>
        ) : (
          <span className="pin-gate-close" />
        )}
      </div>
      <div className="pin-gate-logo">{buildRemoteLogo(0.15, 0.15)}</div>
      <PinPadPage
        key={title}
        title={t(title)}
        isNewPin={state.createNew}
        onNewPin={(digits) => {
          // Called before the push, so the shared state is already in the confirmation step when
          // the next gate renders. That gate carries the same target, which pushPage runs at the
          // end.
          notifier.beginConfirmNewPin(digits);
          context.navigator.push(AppPageRoute(() => <PinGatePage target={target} />));
        }}
        onRight={() => pushPage(target, context, alive)}
      />
    </div>
  );
}
