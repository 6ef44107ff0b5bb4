import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './fixedRowList.css';

const overscanRows = 2;

/**
 * A scrolling list of rows of one height that draws only the rows in view (and a few around them):
 * a network has thousands of routes, and every keystroke of the search redraws the list.
 */
export function FixedRowList({
  count,
  rowHeight,
  renderRow,
  rowKey = String,
  testId,
}: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** Rows keep their drawing while their key stays, wherever the list puts them. */
  rowKey?: (index: number) => string;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 900 });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => setView({ top: el.scrollTop, height: el.clientHeight || 900 });
    update();
    el.addEventListener('scroll', update, { passive: true });
    return () => el.removeEventListener('scroll', update);
  }, []);
  const step = Math.max(1, rowHeight);
  const from = Math.max(0, Math.floor(view.top / step) - overscanRows);
  const to = Math.min(count, Math.ceil((view.top + view.height) / step) + overscanRows);
  const rows: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    rows.push(
      <div className="fixed-row-list-div1" key={rowKey(i)} style={{ top: i * step, height: step }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className="route-list-scroll" data-testid={testId}>
      <div className="fixed-row-list-div2" style={{ height: count * step }}>
        {rows}
      </div>
    </div>
  );
}
