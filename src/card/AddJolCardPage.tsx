/*
 * Draws the page shown when there is no card yet: a scrolling column with the buying guide, a
 * picture and the add button, then a banner, between the app bar and the bottom menu. Texts go
 * through the translator, and sizes come from the current screen metrics. Tapping the button hands
 * the navigation context and the page's alive check to the QR scanner; the page keeps no state of
 * its own about the outcome.
 */
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { BottomMenuBar } from '../core/nav/BottomMenuBar';
import { useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { ConfigKey } from '../core/config/configKeys';
import { AdsBannerCarousel } from '../core/banner/AdsBannerCarousel';
import { useScreenMetrics } from '../core/theme/appTheme';
import { FitText } from '../core/ui/FitText';
import { Glyph } from '../core/ui/glyphs';
import { CardAppBar, RemotePicture } from './cardParts';
import { openQrScanner } from './cardQrActions';

/** The card tab without a card: how to buy one, and the button that adds one by its QR code. */
export function AddJolCardPage() {
  const t = useTranslate();
  const context = useNavContext();
  const alive = useEntryAlive();
  const { screenWidth, screenHeight } = useScreenMetrics();
  // The click handler discards this promise, so a rejection has to be caught here; it is logged
  // and the page stays as it was.
  const onAdd = () =>
    openQrScanner(context, alive).catch((error: unknown) => log('openQrScanner error: ' + errorText(error)));
  // Picture and button scale with the screen: at 400 by 800 the picture is 200 high and the button
  // between 100 and 240 wide.
  return (
    <div className="card-page" data-testid="add-card-page">
      <CardAppBar title="JOL Card" />
      <div className="card-scroll">
        <div className="add-card-body">
          <h2 className="add-card-heading">{t('howToBuyCard')}</h2>
          <p className="add-card-text">{t('descriptionBuyCard')}</p>
          <RemotePicture
            configKey={ConfigKey.cardPromotionImage}
            fallback="assets/images/jolcard_11.png"
            whileLoading="empty"
            className="card-picture"
            style={{ height: screenHeight * 0.25 }}
          />
          <button
            type="button"
            className="add-card-button"
            style={{ minWidth: screenWidth * 0.25, maxWidth: screenWidth * 0.6 }}
            onClick={() => void onAdd()}
          >
            <Glyph codePoint={0xe145} size={18} color="var(--color-white)" />
            <FitText maxSize={14} minSize={12}>
              {t('addCard')}
            </FitText>
          </button>
        </div>
        <div className="card-banner">
          <AdsBannerCarousel />
        </div>
      </div>
      <BottomMenuBar currentIndex={1} />
    </div>
  );
}
