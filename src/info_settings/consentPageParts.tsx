/*
 * Holds the pieces that document pages are put together from: a title bar, a bounded web panel, a
 * tick row and a continue button, plus the hooks and lookups behind them. The parts keep no
 * consent state. The page passes in the ticked value and the controller and receives changes
 * through callbacks, so storing an acceptance is left to the caller.
 */
import { useState } from 'react';
import type { WebViewController } from '../platform/webView';
import { platform } from '../core/appObjects';
import { configText } from '../core/config/configValue';
import { useTranslate } from '../core/i18n/useTranslate';
import { StartupGlyph } from '../core/ui/startupGlyphs';
import { WebPagePanel } from '../core/ui/WebPagePanel';
import './consentPages.css';

const brand = 'var(--color-brand)';

/** The page's own web view controller, made once with its state. */
export function useWebController(): WebViewController {
  // The initialiser makes the controller on the first render and later renders get the same one
  // back. Calling create directly in the body would make a new web view controller at every
  // render.
  const [controller] = useState<WebViewController>(() => platform().webViews.create());
  return controller;
}

/** The document's address, or undefined when the configuration lacks its key. */
export function documentUrl(urlKey: string): string | undefined {
  // The key is part of the log prefix, so a failed lookup can be traced to its configuration
  // entry.
  return configText(urlKey, { use: undefined, log: `${urlKey} error: ` });
}

/**
 * Each button exists only when its handler is passed, so a page without a way back or out simply
 * omits the prop.
 */
export function ConsentAppBar({
  title,
  centred = false,
  onClose,
  onBack,
}: {
  title: string;
  centred?: boolean;
  onClose?: () => void;
  onBack?: () => void;
}) {
  return (
    <header className="consent-app-bar" style={{ justifyContent: centred ? 'center' : 'flex-start' }}>
      {onBack && (
        <button type="button" className="consent-bar-button left" aria-label="back" onClick={onBack}>
          <StartupGlyph codePoint={0xe093} size={24} color="var(--color-black)" />
        </button>
      )}
      <h1 className="consent-title consent-page-parts-h13">{title}</h1>
      {onClose && (
        <button type="button" className="consent-bar-button right" aria-label="close" onClick={onClose}>
          <StartupGlyph codePoint={0xe168} size={24} color="var(--color-black)" />
        </button>
      )}
    </header>
  );
}

export function DocumentPanel({
  urlKey,
  title,
  height,
  controller,
  backClosesPage = false,
}: {
  urlKey: string;
  title: string;
  /**
   * An upper limit in pixels, applied as maxHeight; it does not force the panel to that size.
   */
  height: number;
  controller: WebViewController;
  backClosesPage?: boolean;
}) {
  // Looked up at each render. Without an address the box is still drawn, only empty, so the page
  // around it keeps its structure.
  const url = documentUrl(urlKey);
  return (
    <div className="consent-document" style={{ maxHeight: height }} data-testid="consent-document">
      {url !== undefined && (
        <WebPagePanel url={url} title={title} controller={controller} backClosesPage={backClosesPage} />
      )}
    </div>
  );
}

/** With `textTappable` false only the box reacts (the document pages, where a change asks to withdraw). */
export function AcceptCheckRow({
  checked,
  onChange,
  documentName,
  textTappable = true,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  documentName: string;
  textTappable?: boolean;
}) {
  const t = useTranslate();
  // A label forwards clicks on its text to the checkbox inside it, while a div does not. With the
  // div the input has no label element to name it, which is why it then gets the joined text as
  // its aria-label.
  const Row = textTappable ? 'label' : 'div';
  const text = `${t('accept')} ${documentName}`;
  return (
    <Row className="consent-check-row" style={textTappable ? undefined : { cursor: 'default' }}>
      <input
        className="consent-page-parts-input1"
        type="checkbox"
        checked={checked}
        aria-label={textTappable ? undefined : text}
        style={{ accentColor: brand }}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span className="consent-accept-text">
        <span className="consent-page-parts-span2">{t('accept')}</span>{' '}
        <span className="consent-page-parts-span4">{documentName}</span>
      </span>
    </Row>
  );
}

/** Gradient and live when ticked; grey and inert otherwise. */
export function ContinueButton({
  enabled,
  width,
  onContinue,
}: {
  enabled: boolean;
  width: number;
  onContinue: () => void;
}) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="consent-continue"
      aria-disabled={!enabled}
      data-enabled={enabled}
      style={{
        width: width * 0.9,
        background: enabled
          ? 'linear-gradient(to right, var(--color-consent-from), var(--color-consent-to))'
          : 'var(--color-consent-disabled)',
        cursor: enabled ? 'pointer' : 'default',
      }}
      onClick={() => {
        // The attribute aria-disabled only announces the state and does not stop clicks, so this
        // test is what keeps the button inert.
        if (enabled) onContinue();
      }}
    >
      {t('continue')}
    </button>
  );
}
