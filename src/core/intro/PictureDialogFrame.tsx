import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslate } from '../i18n/useTranslate';
import { log } from '../log';
import { useCloseDialog } from '../ui/dialogFrame';
import { Glyph } from '../ui/glyphs';
import { useScreenMetrics } from '../theme/appTheme';
import { DotIndicator } from './DotIndicator';
import './pictureDialog.css';

export interface PictureDialogFrameProps {
  pages: readonly ReactNode[];
  checked: boolean;
  onCheckedChange: (value: boolean) => void;
  onPageChange: (page: number) => void;
  /** A tap anywhere on the carousel, with the page in view. */
  onPageTap?: (page: number) => void;
  testId: string;
}

/**
 * The frame of the picture guides and the start-up pictures: a close bar, a swipe carousel (no
 * autoplay, no wrap), the dots and a "don't show again" box. A tap beside it or back closes it.
 */
export function PictureDialogFrame({
  pages,
  checked,
  onCheckedChange,
  onPageChange,
  onPageTap,
  testId,
}: PictureDialogFrameProps) {
  const t = useTranslate();
  const close = useCloseDialog();
  const { screenHeight } = useScreenMetrics();
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, align: 'start', containScroll: 'trimSnaps' });
  const [page, setPage] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const next = embla.selectedScrollSnap();
      setPage(next);
      onPageChange(next);
    };
    embla.on('select', onSelect);
    return () => void embla.off('select', onSelect);
  }, [embla, onPageChange]);

  const closeWithLog = () => {
    log('click close ');
    close();
  };
  const bar = screenHeight * 0.05;
  return (
    <>
      <div className="picture-dialog-outside" data-testid="picture-dialog-outside" onClick={close} />
      <div className="picture-dialog" data-testid={testId} data-page={page}>
        <div className="picture-dialog-bar" style={{ height: bar }}>
          <button type="button" className="picture-dialog-close" aria-label="close" onClick={closeWithLog}>
            <Glyph codePoint={0xe168} size={24} color="var(--color-black)" />
          </button>
        </div>
        <div
          className="picture-carousel"
          ref={emblaRef}
          style={{ height: screenHeight * 0.7 }}
          onClick={() => onPageTap?.(page)}
        >
          <div className="picture-carousel-track">
            {pages.map((content, i) => (
              <div className="picture-carousel-page" key={i} data-page-index={i}>
                {content}
              </div>
            ))}
          </div>
        </div>
        <div className="picture-dialog-dots">
          <DotIndicator count={pages.length} active={page} />
        </div>
        <label className="picture-dialog-bar picture-dialog-check" style={{ height: bar }}>
          <input
            type="checkbox"
            checked={checked}
            onChange={(e) => onCheckedChange(e.currentTarget.checked)}
          />
          <span>{t('alertIntro')}</span>
        </label>
      </div>
    </>
  );
}
