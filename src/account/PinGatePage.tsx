import { useEffect, useState } from 'react';
import { sessionService } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute, replaceWithNamedPage } from '../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { shellServices } from '../core/appObjects';
import { AppDialogs } from '../core/ui/AppDialogs';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { buildRemoteLogo } from '../core/ui/RemoteLogo';
import { useCell } from '../core/state/useCell';
import { accountRegistry } from './accountGroups';
import { PinPadPage } from './PinPadPage';
import { accountObject } from './accountObjects';
import './pinGate.css';

/** What the gate does once the PIN is right; a target it does not know leaves the gate open. */
export async function pushPage(target: string, context: NavContext, alive: () => boolean): Promise<void> {
  log('pushPage input: ' + target);
  const { navigator } = context;
  if (target === 'jolCard') {
    const loading = showLoadingDialog(context);
    const live = await sessionService().ensureSession();
    if (!alive()) return;
    if (live) await shellServices().checkCardInFleetAndOpen(context, loading);
    else new AppDialogs().showFailureDialog(context, true, translate('sessionNotFoundPleasLogin'));
  } else if (target === 'info card') {
    shellServices().setCardNumberRevealed(true);
    if (context.entry) navigator.remove(context.entry);
  } else if (target === 'UserRoute') {
    replaceWithNamedPage(context, RouteNames.user);
  } else if (target === 'changePin') {
    accountRegistry().PinGroup.pinStateCell.notifier.setCreateNew(true);
    navigator.push(AppPageRoute(() => <PinGatePage target="UserRoute" />));
  }
}

/** The six-digit PIN in front of a protected action; `target` names the action. */
export function PinGatePage({ target }: { target: string }) {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const state = useCell(accountRegistry().PinGroup.pinStateCell);
  const [stored, setStored] = useState<string[] | undefined>(undefined);
  useEffect(() => {
    accountObject('pinStore')
      .readPinValue()
      .then(
        (pins) => alive() && setStored(pins),
        (error: unknown) => log('pin read error: ' + errorText(error)),
      );
  }, [alive]);

  const creating = state.createNew || state.confirming;
  const leavePinGate = () => {
    if (state.gateActive) context.navigator.popUntil(RouteNames.selectScreen);
    else context.navigator.pop();
  };
  // While a PIN is being made, back stays on the page.
  useBackHandler(() => {
    if (!creating) leavePinGate();
  });

  if (stored === undefined) return <div className="pin-gate" data-testid="pin-gate-page" />;
  const title = state.createNew ? 'setNewPin' : state.confirming ? 'setNewPinAgain' : 'titlePin';
  return (
    <div className="pin-gate" data-testid="pin-gate-page" data-target={target}>
      <div className="pin-gate-close-row">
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
          accountRegistry().PinGroup.pinStateCell.notifier.beginConfirmNewPin(digits);
          context.navigator.push(AppPageRoute(() => <PinGatePage target={target} />));
        }}
        onRight={() => pushPage(target, context, alive)}
      />
    </div>
  );
}
