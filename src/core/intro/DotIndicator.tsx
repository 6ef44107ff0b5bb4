import { useEffect, useRef, useState } from 'react';
import './dotIndicator.css';

const dot = 5;
const gap = 8;
const settleMs = 300;

/**
 * One dot per page, the active one in brand blue. On a page change the active mark first
 * stretches from the old dot to the new one, then settles on the new one (300 ms, ease-in-out).
 */
export function DotIndicator({ count, active }: { count: number; active: number }) {
  const [span, setSpan] = useState({ from: active, to: active });
  const last = useRef(active);
  useEffect(() => {
    const previous = last.current;
    last.current = active;
    if (previous === active) return;
    setSpan({ from: Math.min(previous, active), to: Math.max(previous, active) });
    const timer = setTimeout(() => setSpan({ from: active, to: active }), settleMs / 2);
    return () => clearTimeout(timer);
  }, [active]);

  const left = span.from * (dot + gap);
  const width = (span.to - span.from) * (dot + gap) + dot;
  return (
    <div
      className="dot-indicator dot-indicator-div1"
      role="tablist"
      data-active={active}
      style={{ gap, height: dot }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          role="tab"
          aria-selected={i === active}
          aria-label={`${i + 1} / ${count}`}
          className="dot dot-indicator-span2"
          style={{ width: dot, height: dot, borderRadius: dot / 2, background: 'var(--color-dot-idle)' }}
        />
      ))}
      <span
        className="dot-active dot-indicator-span3"
        aria-hidden="true"
        style={{
          left: `calc(50% - ${(count * (dot + gap) - gap) / 2}px + ${left}px)`,
          width,
          height: dot,
          borderRadius: dot / 2,
          background: 'var(--color-brand)',
          transition: `left ${settleMs / 2}ms ease-in-out, width ${settleMs / 2}ms ease-in-out`,
        }}
      />
    </div>
  );
}
