/*
 * Runs a remote registration form in a web view and watches where the form tries to go. Ordinary
 * addresses load normally, while an address that starts with the configured card-profile prefix is
 * blocked and handed to a server check instead. The outcome of that check becomes a result dialog.
 * Close and the system back action share one way out, whereas the back and forward buttons move
 * through the web view's own history and show a short message when there is nowhere to go.
 */
import { useRef, useState } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import { pushNamedRoute } from '../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { RouteNames } from '../core/nav/routeNames';
import { ConfigKey } from '../core/config/configKeys';
import { configText } from '../core/config/configValue';
import { AppDialogs } from '../core/ui/AppDialogs';
import { dismissKeyboard } from '../core/ui/dismissKeyboard';
import { Glyph } from '../core/ui/glyphs';
import { resourceErrorText } from '../core/ui/WebPagePanel';
import type { NavigationDecision } from '../platform/webView';
import { cardObject } from './cardObjects';
import { CardAppBar, CardIconButton } from './cardParts';
import { addressForLog, CardWebPageFrame, useCardWebView } from './CardWebPageFrame';
import { checkCardRegistration, type CardRegistrationStatus } from './jolCardWebLinks';
import './card.css';

/**
 * Success needs both flags. With `registerStatus` true and `addCardStatus` false the first failure
 * text is used; with `registerStatus` false the last text is used whatever the other flag says, so
 * the order of the tests matters.
 */
function registrationMessage(status: CardRegistrationStatus): { failed: boolean; text: string } {
  if (status.registerStatus && status.addCardStatus)
    return { failed: false, text: translate('cardActivated') };
  if (status.registerStatus)
    return { failed: true, text: 'Unable to register jol card. Please try again later' };
  return { failed: true, text: 'Error has occured. Unable to register jol card. Please try again later' };
}

/**
 * The card server's registration form. When the form sends the page to the card-profile address,
 * that address is never shown: the app checks the link with the server and shows the result.
 */
export function CardRegisterWebPage({
  url,
  accountToken,
  cardId,
}: {
  url: string;
  accountToken: string;
  cardId: string;
}) {
  const t = useTranslate();
  const context = useNavContext();
  // Tells whether this page's navigator entry still exists. It is asked after asynchronous work,
  // before touching the navigator.
  const alive = useEntryAlive();
  const controller = useCardWebView();
  const [loading, setLoading] = useState(true);
  const [snack, setSnack] = useState<string | undefined>(undefined);
  // The pending hide timer lives in a ref so that the next message can cancel it without a render.
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The card-profile address is checked once, however often the view reports it.
  const checking = useRef(false);

  // Each message gets its full four seconds. With one shown at 0 ms and another at 3000 ms, the
  // first timer is cancelled and the second text goes at 7000 ms; without the cancel it would
  // vanish at 4000 ms.
  const showSnack = (text: string) => {
    clearTimeout(snackTimer.current);
    setSnack(text);
    snackTimer.current = setTimeout(() => setSnack(undefined), 4000);
  };

  // Pops back to the select screen first and then pushes the card screen, so the card screen sits
  // directly on it and this page is gone from the stack. The `alive` test keeps a repeated close
  // from popping entries that belong to other pages.
  const returnToCardScreen = () => {
    dismissKeyboard();
    if (!alive()) return;
    context.navigator.popUntil(RouteNames.selectScreen);
    pushNamedRoute(context, RouteNames.jolScreen);
  };
  useBackHandler(returnToCardScreen);

  const onNavigationRequest = (target: string): NavigationDecision => {
    // With no configured prefix nothing can be recognised as the card-profile address, so every
    // target is allowed to load.
    const cardProfile = configText(ConfigKey.cardProfilePage, { use: undefined });
    if (cardProfile === undefined || !target.startsWith(cardProfile)) {
      log('Navigating to: ' + addressForLog(target));
      return 'navigate';
    }
    // The flag is set synchronously, before the request starts, so a second report of the address
    // during the check finds it true. It is not reset: later matches are still blocked but start
    // no new check.
    if (!checking.current) {
      checking.current = true;
      checkCardRegistration(cardObject('jolCardService'), target, accountToken, cardId)
        .catch((error: unknown) => {
          log('checkCardRegistration error: ' + errorText(error));
          return { registerStatus: false, addCardStatus: false };
        })
        .then((status) => {
          // The user may have closed the page while the server was answering; the result is then
          // dropped instead of opening a dialog over another screen.
          if (!alive()) return;
          const { failed, text } = registrationMessage(status);
          new AppDialogs().showCardResultDialog(failed, context, text);
        });
    }
    // The address carries the account token: only its path is logged.
    log('blocking navigation to ' + addressForLog(target) + '}');
    // The view needs its answer at once, so the block is returned without waiting for the check
    // started above.
    return 'prevent';
  };

  // History is asked at the moment of the tap, since it changes as the user follows links inside
  // the view.
  const goBack = async () => {
    if (await controller.canGoBack()) await controller.goBack();
    else showSnack('No back history item');
  };
  const goForward = async () => {
    if (await controller.canGoForward()) await controller.goForward();
    else showSnack('No forward history item');
  };

  return (
    <CardWebPageFrame
      controller={controller}
      url={url}
      title={t('addCard')}
      loading={loading}
      setLoading={setLoading}
      snack={snack}
      events={{
        onNavigationRequest,
        onPageStarted: (page) => log('Page started loading: ' + addressForLog(page)),
        onProgress: (p) => log('WebView is loading progress : ' + p + '%)'),
        onResourceError: (error) => log(resourceErrorText(error)),
      }}
      appBar={
        <CardAppBar
          title=""
          start={
            <CardIconButton label="close" onClick={returnToCardScreen}>
              <Glyph codePoint={0xe168} size={24} color="var(--color-black)" />
            </CardIconButton>
          }
          end={
            <>
              <CardIconButton label="back" onClick={() => void goBack()}>
                <Glyph codePoint={0xe092} size={20} color="var(--color-black)" />
              </CardIconButton>
              <CardIconButton label="forward" onClick={() => void goForward()}>
                <Glyph codePoint={0xe09f} size={20} color="var(--color-black)" />
              </CardIconButton>
              <CardIconButton label="reload" onClick={() => void controller.reload()}>
                <Glyph codePoint={0xe514} size={20} color="var(--color-black)" />
              </CardIconButton>
            </>
          }
        />
      }
    />
  );
}
