import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './fitText.css';

/** One line that shrinks from maxSize down to minSize to fit its box. */
export function FitText({
  children,
  maxSize,
  minSize,
  style,
  className,
}: {
  children: ReactNode;
  maxSize: number;
  minSize: number;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !el.parentElement) return;
    let next = maxSize;
    // Writing only when the size must change keeps a list of these from forcing one layout each.
    if (el.style.fontSize !== `${next}px`) el.style.fontSize = `${next}px`;
    if (el.scrollWidth <= el.clientWidth) {
      setSize(next);
      return;
    }
    const room = el.parentElement.clientWidth;
    while (next > minSize && room > 0 && el.scrollWidth > el.clientWidth) {
      next -= 1;
      el.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [children, maxSize, minSize]);
  return (
    <span
      ref={ref}
      className={className ? `fit-text ${className}` : 'fit-text'}
      style={{ ...style, fontSize: size }}
    >
      {children}
    </span>
  );
}
