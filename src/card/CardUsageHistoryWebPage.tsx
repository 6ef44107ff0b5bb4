import { useState } from 'react';
import { useBackHandler, useNavContext } from '../core/nav/NavigatorView';
import { CardWebPageBar, closeToCardScreen } from './cardWebPageBar';
import { CardWebPageFrame, useCardWebView } from './CardWebPageFrame';
import './card.css';

/** The card's usage history, at the address the card server gave for it; every link is followed. */
export function CardUsageHistoryWebPage({ url }: { url: string }) {
  const context = useNavContext();
  const controller = useCardWebView();
  const [loading, setLoading] = useState(true);
  useBackHandler(() => closeToCardScreen(context));
  return (
    <CardWebPageFrame
      controller={controller}
      url={url}
      title="ประวัติการใช้งาน"
      loading={loading}
      setLoading={setLoading}
      events={{}}
      appBar={<CardWebPageBar context={context} controller={controller} />}
    />
  );
}
