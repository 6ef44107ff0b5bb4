/*
 * Shows the manual's pictures as slideshows, one in each expandable section. The section list
 * supplies titles, icons and picture paths, while InstructionScreen holds the current page of each
 * section. A swipe travels from the carousel through onIndex into that state and comes back as
 * index, which only moves the dots. The carousel library itself owns the scroll position.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { DotIndicator } from '../core/intro/DotIndicator';
import { useTranslate } from '../core/i18n/useTranslate';
import { log } from '../core/log';
import { useNavContext } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { assetUrl } from '../core/ui/assetUrl';
import { Glyph } from '../core/ui/glyphs';
import { ExpandableRow } from './settingsRows';
import './settingsScreen.css';

/**
 * File numbers start at 1 while the array index starts at 0: Map, map and 5 give
 * assets/images/manual/Map/map1.png up to map5.png.
 */
const numbered = (folder: string, name: string, count: number) =>
  Array.from({ length: count }, (_, i) => `assets/images/manual/${folder}/${name}${i + 1}.png`);

/** The four sections in order: title key, section icon and pictures. */
export const instructionSections = [
  { titleKey: 'travel', glyph: 0xe3ab, pictures: numbered('Map', 'map', 5) },
  { titleKey: 'travelDetail', glyph: 0xe1d5, pictures: numbered('routeCard', 'routeCard', 7) },
  {
    titleKey: 'addCard',
    glyph: 0xe19f,
    pictures: ['Card', 'scanCard', 'regisCard'].map((n) => `assets/images/manual/AddCard/${n}.png`),
  },
  { titleKey: 'menuTicket', glyph: 0xe19f, pictures: numbered('JolCard', 'jolcard', 5) },
] as const;

function SectionCarousel({
  pictures,
  index,
  onIndex,
}: {
  pictures: readonly string[];
  /**
   * Lights the matching dot; changing it does not scroll the pictures.
   */
  index: number;
  onIndex: (next: number) => void;
}) {
  const { screenHeight } = useScreenMetrics();
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, align: 'start', containScroll: 'trimSnaps' });
  // Keeps the newest callback for a listener that is subscribed once. The parent's callback closes
  // over its current indices, so a listener holding the first one would go stale: after a swipe
  // from 0 to 1, a swipe back to 0 would compare with the old 0, return early and leave the dots
  // at 1.
  const onIndexRef = useRef(onIndex);
  onIndexRef.current = onIndex;
  // The carousel object is missing until its element is mounted, hence the early return. Cleanup
  // passes the same function to off, which is what removes the listener.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => onIndexRef.current(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => void embla.off('select', onSelect);
  }, [embla]);
  return (
    <>
      <div className="instruction-carousel" ref={emblaRef} style={{ height: screenHeight * 0.85 }}>
        <div className="instruction-track">
          {pictures.map((src, i) => (
            <div className="instruction-slide" key={src} data-page-index={i}>
              <img src={assetUrl(src)} alt={`${i + 1} / ${pictures.length}`} draggable={false} />
            </div>
          ))}
        </div>
      </div>
      <div className="instruction-dots">
        <DotIndicator count={pictures.length} active={index} />
      </div>
    </>
  );
}

/** How to use the app: four picture slideshows, each opened from its header. */
export function InstructionScreen() {
  const t = useTranslate();
  const context = useNavContext();
  // One page index per section, in the order of instructionSections. The length has to match: a
  // fifth section would have no index here, and swipe would not store one for it.
  const [pageIndices, setPageIndices] = useState<readonly number[]>([0, 0, 0, 0]);
  const swipe = (section: number, next: number) => {
    // An unchanged page causes no log line and no new state. The log shows the page being left, as
    // the state is replaced after it.
    if (pageIndices[section] === next) return;
    log('---activeIndex ' + pageIndices[section]);
    // Builds a new array, since React skips an update with the same reference. From [0, 0, 0, 0],
    // section 2 moving to page 1 gives [0, 0, 1, 0].
    setPageIndices(pageIndices.map((v, i) => (i === section ? next : v)));
  };
  return (
    <div className="faq-page" data-testid="instruction-screen">
      <header className="faq-app-bar instruction-app-bar">
        <button type="button" className="faq-back" aria-label="back" onClick={() => context.navigator.pop()}>
          <Glyph codePoint={0xe093} size={24} color="var(--color-brand)" />
        </button>
        <h1 className="instruction-screen-h11">{t('how_to_use')}</h1>
      </header>
      <main className="faq-body">
        {instructionSections.map((section, i) => (
          <div className="faq-card" key={section.titleKey} data-testid="instruction-section">
            <ExpandableRow
              minHeight={60}
              header={
                <span className="faq-question">
                  <Glyph codePoint={section.glyph} size={24} color="var(--color-brand)" />
                  <span>{t(section.titleKey)}</span>
                </span>
              }
            >
              <SectionCarousel
                pictures={section.pictures}
                index={pageIndices[i]}
                onIndex={(next) => swipe(i, next)}
              />
            </ExpandableRow>
          </div>
        ))}
      </main>
    </div>
  );
}
