/*
 * Shows the card manual in an embedded web page below a bar with a close button. The address is
 * looked up under a fixed key and handed to the panel together with the controller made here; the
 * cross pops the screen.
 */
import { useTranslate } from '../core/i18n/useTranslate';
import { useNavContext } from '../core/nav/NavigatorView';
import { Glyph } from '../core/ui/glyphs';
import { WebPagePanel } from '../core/ui/WebPagePanel';
import { documentUrl, useWebController } from './consentPageParts';
import './consentPages.css';

/** "/JolCardManual": the card manual as a web page, closed by the cross at the left or by back. */
export function JolCardManualScreen() {
  const t = useTranslate();
  const context = useNavContext();
  const controller = useWebController();
  // May be undefined. The panel is then left out and the body stays empty, while the title and the
  // cross remain, so the user can still leave.
  const url = documentUrl('[Link-manual]-JOLCARD_MANUAL');
  const title = t('how_to_use');
  return (
    <div className="consent-page" data-testid="card-manual-screen">
      <header className="consent-app-bar jol-card-manual-screen-header1">
        <button
          type="button"
          className="consent-bar-button left"
          aria-label="close"
          onClick={() => context.navigator.pop()}
        >
          <Glyph codePoint={0xe168} size={24} color="var(--color-black)" />
        </button>
        <h1 className="consent-title jol-card-manual-screen-h12">{title}</h1>
      </header>
      <div className="consent-document jol-card-manual-screen-body">
        {url !== undefined && <WebPagePanel url={url} title={title} controller={controller} backClosesPage />}
      </div>
    </div>
  );
}
