import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import '../liveMap.css';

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
