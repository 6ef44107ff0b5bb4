/*
 * Opens the top-up page for one card in a web view and sorts each navigation the page attempts.
 * Permitted addresses continue in the view, and payment links are blocked there and launched
 * outside the app, with a configured store page as the fallback. The start address is built once
 * from the card id; if building it fails, the frame gets no address and shows no loading box.
 */
import { useState } from 'react';
import { platform } from '../core/appObjects';
import { ConfigKey } from '../core/config/configKeys';
import { configText } from '../core/config/configValue';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { useBackHandler, useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import type { NavigationDecision } from '../platform/webView';
import { CardWebPageBar, closeToCardScreen } from './cardWebPageBar';
import { CardWebPageFrame, useCardWebView } from './CardWebPageFrame';
import { buildTopUpPageUri, classifyTopUpNavigation } from './jolCardWebLinks';
import './card.css';

/**
 * Turns a thrown error into `undefined`, because this runs while the component renders and a throw
 * there would take down the page. The frame skips its load for `undefined` and clears the loading
 * flag.
 */
function topUpAddress(cardId: string): string | undefined {
  try {
    return buildTopUpPageUri(cardId);
  } catch (error) {
    log('top-up page address error: ' + errorText(error));
    return undefined;
  }
}

/** The bank's app for a payment link; its store page where the app is missing or will not open. */
async function openBankLink(url: string): Promise<void> {
  const launcher = platform().urlLauncher;
  // A launch that resolves to false and one that throws are treated alike: both leave this false
  // and lead to the store.
  let opened = false;
  try {
    opened = await launcher.launch(url, 'externalApplication');
  } catch (error) {
    log('Error launchUrl: ' + errorText(error));
  }
  if (opened) return;
  const store = configText(ConfigKey.bankAppPlayStore, { use: undefined });
  let storeOpened = false;
  try {
    // Without a configured store address the `&&` stops before a second launch, and the failure is
    // just logged.
    storeOpened = store !== undefined && (await launcher.launch(store, 'externalApplication'));
  } catch {
    storeOpened = false;
  }
  if (!storeOpened) log('Could not launch to store');
}

/** The top-up payment page of the linked card; payment links go to the bank's app. */
export function CardTopUpWebPage({ cardId }: { cardId: string }) {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const controller = useCardWebView();
  const [loading, setLoading] = useState(true);
  // The initialiser form builds the address on the first render only, so turning the loading flag
  // on and off does not rebuild it.
  const [address] = useState(() => topUpAddress(cardId));
  useBackHandler(() => closeToCardScreen(context));

  const onNavigationRequest = (url: string): NavigationDecision => {
    const kind = classifyTopUpNavigation(url);
    if (kind === 'bankApp') {
      log('NavigationRequest url: ' + url);
      // The link is not going to load in this view, so the loading box is taken down here instead
      // of waiting for a page-finish event.
      if (alive()) setLoading(false);
      // Not awaited, because the navigation decision must be returned synchronously.
      // `openBankLink` catches launch failures itself.
      void openBankLink(url);
    }
    // Only `allow` continues in the view. A kind that is neither `allow` nor `bankApp` is blocked
    // without launching anything.
    return kind === 'allow' ? 'navigate' : 'prevent';
  };

  return (
    <CardWebPageFrame
      controller={controller}
      url={address}
      title={t('topUp')}
      loading={loading}
      setLoading={setLoading}
      events={{ onNavigationRequest }}
      appBar={<CardWebPageBar context={context} controller={controller} />}
    />
  );
}
