/*
 * Shows a strip of pictures whose addresses come from the remote configuration, or nothing when
 * the key is missing. Embla owns the page position; its `select` event copies the page into React
 * state for the dots, whether a drag or the timer turned it. The timer object sits in a ref so
 * that the pointer handlers reach the one the effect made.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { useScreenMetrics } from '../theme/appTheme';
import { DotIndicator } from '../intro/DotIndicator';
import { readAdsBannerUrls } from './adsBannerUrls';
import { BannerAutoplay } from './bannerAutoplay';
import './adsBanner.css';

function BannerPicture({ url, height }: { url: string; height: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // An empty address, which the splitter keeps for `a,,b`, and a failed load both give a blank box
  // of the same height, so the strip does not collapse.
  if (url === '' || state === 'failed') return <div className="banner-empty" style={{ height }} />;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      referrerPolicy="no-referrer"
      style={{ height, visibility: state === 'shown' ? 'visible' : 'hidden' }}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
    />
  );
}

/** The banner strip of the card screens: turns every 4 s, pauses while touched, no taps. */
export function AdsBannerCarousel() {
  const { screenHeight } = useScreenMetrics();
  const urls = readAdsBannerUrls();
  const [index, setIndex] = useState(0);
  // A single page does not loop. `duration` is Embla's own scroll setting, not a time in
  // milliseconds.
  const [emblaRef, embla] = useEmblaCarousel({ loop: (urls?.length ?? 0) > 1, align: 'start', duration: 40 });
  const autoplay = useRef<BannerAutoplay | undefined>(undefined);
  const count = urls?.length ?? 0;

  // `embla` is undefined until the viewport is mounted, so without addresses no timer ever starts.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    // The player asks Embla for the count and the page at each tick, so it follows a drag made
    // between turns.
    const player = new BannerAutoplay(
      () => embla.scrollSnapList().length,
      () => embla.selectedScrollSnap(),
      (next) => embla.scrollTo(next),
    );
    autoplay.current = player;
    player.start();
    return () => {
      player.stop();
      embla.off('select', onSelect);
    };
  }, [embla]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!urls) return null;
  const height = screenHeight * 0.13;
  return (
    <div className="ads-banner" data-testid="ads-banner" data-page={index}>
      <div
        className="ads-banner-viewport"
        ref={emblaRef}
        style={{ height }}
        onPointerDown={() => autoplay.current?.pause()}
        onPointerUp={() => autoplay.current?.resume()}
        onPointerCancel={() => autoplay.current?.resume()}
        onPointerLeave={() => autoplay.current?.resume()}
      >
        <div className="ads-banner-track">
          {urls.map((url, i) => (
            <div className="ads-banner-page" key={i}>
              <BannerPicture url={url} height={height} />
            </div>
          ))}
        </div>
      </div>
      <div className="ads-banner-dots">
        <DotIndicator count={count} active={index} />
      </div>
    </div>
  );
}
