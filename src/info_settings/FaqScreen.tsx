/*
 * Draws questions and answers as expandable cards, in the order of faqKeys. The pairs are
 * translated when the screen mounts and kept in state, and the cards are built from those texts.
 * One answer also carries two shop buttons, each opening a link looked up by its configured name.
 */
import { useState } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { useNavContext } from '../core/nav/NavigatorView';
import { Glyph } from '../core/ui/glyphs';
import { ExpandableRow } from './settingsRows';
import { openConfiguredLink } from './settingsLinks';
import './settingsScreen.css';

/**
 * Pairs of translation keys, question first. The order matters beyond display: FaqScreen picks the
 * entry with the shop buttons by index 3, so an entry added or removed before busTicket has to
 * change that index too.
 */
export const faqKeys = [
  ['serviceRates', 'serviceRatesDs'],
  ['promotion', 'promotionDs'],
  ['busTime', 'busTimeDs'],
  ['busTicket', 'busTicketDs'],
  ['tapCard', 'tapCardDs'],
] as const;

/**
 * Hidden from assistive tools, because the button around each logo already carries the shop's name
 * as its label. The colours are theme variables, so no picture file is loaded.
 */
function ShopLogo({ shop }: { shop: 'shopee' | 'lazada' }) {
  return shop === 'shopee' ? (
    <svg width="35" height="35" viewBox="0 0 35 35" aria-hidden="true">
      <rect width="35" height="35" rx="8" fill="var(--color-shopee)" />
      <path d="M9 13h17l-1.5 15h-14z" fill="var(--color-white)" />
      <path d="M13.5 13a4 4 0 0 1 8 0" stroke="var(--color-white)" strokeWidth="2" fill="none" />
      <text x="17.5" y="25" textAnchor="middle" fontSize="10" fontWeight="700" fill="var(--color-shopee)">
        S
      </text>
    </svg>
  ) : (
    <svg width="35" height="35" viewBox="0 0 35 35" aria-hidden="true">
      <rect width="35" height="35" rx="8" fill="var(--color-lazada-navy)" />
      <path d="M8 12l9.5 5 9.5-5v11l-9.5 5-9.5-5z" fill="var(--color-lazada-orange)" />
      <path d="M17.5 17v11" stroke="var(--color-white)" strokeWidth="1.5" />
    </svg>
  );
}

/** Five questions and their answers; the card question's answer links to the two online shops. */
export function FaqScreen() {
  const t = useTranslate();
  const context = useNavContext();
  // Translated once: a language change shows on the next opening.
  const [texts] = useState(() => faqKeys.map(([q, a]) => [t(q), t(a)] as const));
  // Index 3 is the busTicket pair and index 1 its answer. The cards below compare their answer
  // with this text, not with the index, so the buttons stand under one card only while the
  // translated answers differ.
  const shopAnswer = texts[3][1];
  // The list never changes length or order while mounted, so the index is a stable key. The shop
  // buttons sit inside the expandable part, and their clicks do not wait for the link to open.
  return (
    <div className="faq-page" data-testid="faq-screen">
      <header className="faq-app-bar">
        <button type="button" className="faq-back" aria-label="back" onClick={() => context.navigator.pop()}>
          <Glyph codePoint={0xe093} size={24} color="var(--color-brand)" />
        </button>
        <h1 className="faq-screen-h11">{t('FAQ')}</h1>
      </header>
      <main className="faq-body">
        {texts.map(([question, answer], i) => (
          <div className="faq-card" key={i} data-testid="faq-card">
            <ExpandableRow
              minHeight={60}
              header={
                <span className="faq-question">
                  <Glyph codePoint={0xe8fd} size={24} color="var(--color-brand)" />
                  <span>{question}</span>
                </span>
              }
            >
              <div className="faq-answer">
                <p>{answer}</p>
                {answer === shopAnswer && (
                  <div className="faq-shops" data-testid="faq-shops">
                    <button
                      type="button"
                      aria-label="Shopee"
                      onClick={() => void openConfiguredLink('Contact_ORV_Shopee')}
                    >
                      <ShopLogo shop="shopee" />
                    </button>
                    <button
                      type="button"
                      aria-label="Lazada"
                      onClick={() => void openConfiguredLink('Contact_ORV_Lazada')}
                    >
                      <ShopLogo shop="lazada" />
                    </button>
                  </div>
                )}
              </div>
            </ExpandableRow>
          </div>
        ))}
      </main>
    </div>
  );
}
