/*
 * Puts the card face, a balance panel and action tiles on one page, all fed by the card service. A
 * single counter ties the data together: raising it makes the page fetch the summary again and
 * makes the card face repeat its own reads. A failed summary is still shown in the panel, with a
 * dialog on top. Work that may end after the user has left checks that the page's entry is still
 * alive before it navigates or stores a result.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AdsBannerCarousel } from '../core/banner/AdsBannerCarousel';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { BottomMenuBar } from '../core/nav/BottomMenuBar';
import { AppPageRoute, pushNamedPage } from '../core/nav/namedRoutes';
import { useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { useScreenMetrics } from '../core/theme/appTheme';
import { assetUrl } from '../core/ui/assetUrl';
import { FitText } from '../core/ui/FitText';
import { Glyph } from '../core/ui/glyphs';
import { showLoadingDialog } from '../core/ui/loadingDialog';
import { CardTopUpWebPage } from './CardTopUpWebPage';
import { cardObject } from './cardObjects';
import { CardAppBar, CardIconButton } from './cardParts';
import { openUsageHistory, reportProblem, showBalanceError } from './cardProfileActions';
import { failedSummary, type JolBalanceSummary } from './cardReplies';
import { JolCardFace } from './JolCardFace';

/**
 * A promise form of `setTimeout`, so a handler can pause with `await`. It cannot be cancelled.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Prints the summary's strings unchanged beside their unit, so a failed summary shows `--` in the
 * same place as an amount. With a `topup` of 150.50 and a `topupLength` of 2, the middle row
 * carries the 2 in its label and the 150.50 as its value.
 */
function BalancePanel({ summary }: { summary: JolBalanceSummary }) {
  const t = useTranslate();
  const { screenWidth } = useScreenMetrics();
  const baht = t('baht');
  // A local helper so that the three rows share one layout; `FitText` gets the same size range for
  // label and value.
  const row = (label: string, value: string, className = '', testId?: string) => (
    <div className={'balance-row ' + className} data-testid={testId}>
      <div className="balance-label">
        <FitText maxSize={15} minSize={12}>
          {label}
        </FitText>
      </div>
      <div className="balance-value">
        <FitText maxSize={15} minSize={12}>
          {value}
        </FitText>
      </div>
    </div>
  );
  return (
    <div className="balance-panel" data-testid="balance-panel" style={{ width: screenWidth * 0.9 }}>
      {row(t('amountAvailable'), `${summary.balance} ${baht}`, '', 'balance-available')}
      {row(
        `${t('amountWaitUpdate')} (${summary.topupLength} ${t('unit')})*`,
        `${summary.topup} ${baht}`,
        'balance-pending',
        'balance-pending',
      )}
      {row(t('totalAmount'), `${summary.total} ${baht}`, '', 'balance-total')}
    </div>
  );
}

/**
 * A tile without `onTap` is announced as disabled through `aria-disabled` but stays a normal
 * button element; for a tappable tile `|| undefined` removes the attribute altogether. The height
 * is 8% of the screen with a floor of 56: a screen 600 high would give 48 and so gets 56, while
 * one 800 high gets 64.
 */
function Tile({ picture, label, onTap }: { picture: string; label: ReactNode; onTap?: () => void }) {
  const { screenWidth, screenHeight } = useScreenMetrics();
  return (
    <button
      type="button"
      className="card-tile"
      style={{ width: screenWidth * 0.28, height: Math.max(screenHeight * 0.08, 56) }}
      onClick={onTap}
      aria-disabled={onTap === undefined || undefined}
    >
      <img src={assetUrl(`assets/images/${picture}`)} alt="" />
      {label}
    </button>
  );
}

/**
 * Smaller limits than in the balance rows, because the text has to fit a tile about a quarter of
 * the screen wide.
 */
const tileLabel = (text: string, className = '') => (
  <span className={'card-tile-label ' + className}>
    <FitText maxSize={13} minSize={8}>
      {text}
    </FitText>
  </span>
);

/** The card tab with a linked card: the card face, its balance and pending top-ups, and six tiles. */
export function JolCardProfilePage() {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const { screenWidth } = useScreenMetrics();
  // Its value carries no meaning beyond having changed. It is a dependency of the effect below and
  // is also passed to the card face.
  const [redraw, setRedraw] = useState(0);
  // Placeholder until the first reply, so the panel has text from the first render. Its `error` is
  // empty and it does not pass through the effect, so it opens no dialog.
  const [summary, setSummary] = useState<JolBalanceSummary>(() => failedSummary(''));

  // Asked on opening and on each reload, never on every render: a failing call would loop.
  useEffect(() => {
    // Marks the reply of this run as wanted. After a reload or an unmount the cleanup sets it to
    // false, so a slow earlier answer cannot replace a newer one.
    let live = true;
    cardObject('jolCardService')
      .getBalanceNTopUp()
      .then(
        (next) => {
          // Two separate reasons to drop a reply: `live` covers a newer request or an unmounted
          // component, and `alive` covers a page whose navigator entry has gone.
          if (!live || !alive()) return;
          // A reply such as `response statusCode: 500` in `error` opens the dialog and then still
          // falls through to `setSummary`, so old amounts do not stay on screen after a failed
          // reload.
          if (next.error !== '') showBalanceError(context, next);
          log('getBalanceNTopUp money: ' + JSON.stringify(next));
          setSummary(next);
        },
        (error: unknown) => log('getBalanceNTopUp error: ' + errorText(error)),
      );
    return () => {
      live = false;
    };
  }, [redraw, context, alive]);

  // The loading dialog covers a fixed pause and not the request: the counter is raised after 500
  // ms and the dialog is removed straight away, before the reply is in. It is removed by its own
  // entry instead of popping the top, so a dialog opened above it would not be closed by mistake.
  const onReload = async () => {
    const loading = showLoadingDialog(context);
    await wait(500);
    setRedraw((n) => n + 1);
    context.navigator.remove(loading);
  };
  const onTopUp = async () => {
    // The card id is read when the tile is tapped, so the top-up page gets the currently stored
    // one. The `alive` test after the await stops the push if the user left meanwhile.
    const cardId = await cardObject('jolCardService').readCardId();
    if (alive()) context.navigator.push(AppPageRoute(() => <CardTopUpWebPage cardId={cardId} />));
  };
  // Makes a click handler out of an async action. React ignores the promise a handler returns, so
  // a rejection is caught here and logged under the given name, for example `topUp error:`
  // followed by the error text.
  const logged = (action: () => Promise<void>, name: string) => () =>
    void action().catch((error: unknown) => log(`${name} error: ${errorText(error)}`));

  return (
    <div className="card-page" data-testid="card-profile-page">
      <CardAppBar
        title="JOL Card"
        end={
          <CardIconButton label="reload" onClick={logged(onReload, 'reload')}>
            <Glyph codePoint={0xe514} size={24} color="var(--color-brand)" />
          </CardIconButton>
        }
      />
      <div className="card-scroll">
        <JolCardFace redraw={redraw} />
        <BalancePanel summary={summary} />
        <div className="card-tiles" style={{ width: screenWidth * 0.9 }}>
          <Tile
            picture="jol_icon_wallet.png"
            label={tileLabel(t('topUp'))}
            onTap={logged(onTopUp, 'topUp')}
          />
          <Tile
            picture="jol_icon_history.png"
            label={tileLabel('ประวัติการใช้งาน')}
            onTap={logged(() => openUsageHistory(context, alive), 'usageHistory')}
          />
          <Tile
            picture="jol_icon_rewards.png"
            label={
              <>
                {tileLabel('สิทธิพิเศษ', 'card-tile-muted')}
                <span className="card-tile-soon">coming soon</span>
              </>
            }
          />
        </div>
        <div className="card-tiles" style={{ width: screenWidth * 0.9 }}>
          <Tile
            picture="jol_icon_update_wallet.png"
            label={tileLabel('อัปเดตยอดเงิน')}
            onTap={logged(
              async () => (await import('./nfc/NfcBalanceUpdatePage')).pushNfcBalanceUpdatePage(context),
              'updateBalance',
            )}
          />
          <Tile
            picture="jol_icon_howto.png"
            label={tileLabel(t('how_to_use'))}
            onTap={() => pushNamedPage(context, RouteNames.jolCardManual)}
          />
          <Tile
            picture="jol_icon_alert.png"
            label={tileLabel(t('reportProblem'))}
            onTap={logged(() => reportProblem(context, alive), 'reportProblem')}
          />
        </div>
        <div className="card-banner">
          <AdsBannerCarousel />
        </div>
      </div>
      <BottomMenuBar currentIndex={1} />
    </div>
  );
}
