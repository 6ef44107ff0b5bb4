import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import '../liveMap.css';

// A line's text must lie this far inside its box to be drawn without the box's clip.
const FIT_SLACK_PX = 1;

/** Marks a line whose text fits its box, which then needs no clip (see liveMap.css). */
function markFit(box: Element): void {
  const text = box.firstElementChild;
  if (!text) return;
  const fits = text.getBoundingClientRect().width <= box.getBoundingClientRect().width - FIT_SLACK_PX;
  if (box.classList.contains('live-marquee-fits') !== fits) box.classList.toggle('live-marquee-fits', fits);
}

// One observer for every line: a line's box changes width when the minutes beside it change theirs.
let watcher: ResizeObserver | undefined;
function fitWatcher(): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  return (watcher ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.target.closest('.live-marquee');
      if (box) markFit(box);
    }
  }));
}

/** One line that, when too long, scrolls through once in 5 s and rests 1 s before the next pass. */
export const MarqueeText = memo(function MarqueeText({
  text,
  style,
}: {
  text: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [shift, setShift] = useState(0);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    setShift(Math.max(0, i.scrollWidth - b.clientWidth));
  }, [text]);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    const w = fitWatcher();
    if (!b || !i || !w) return;
    w.observe(b);
    w.observe(i);
    return () => {
      w.unobserve(b);
      w.unobserve(i);
    };
  }, []);
  return (
    <div ref={box} className="live-marquee" style={style}>
      <span
        ref={inner}
        style={
          shift > 0
            ? ({
                ['--marquee-shift' as string]: `${-shift}px`,
                animation: 'live-marquee-pass 6s linear infinite',
              } as CSSProperties)
            : undefined
        }
      >
        {text}
      </span>
    </div>
  );
});
