// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ValueCell } from './cells';
import { useCell, useFeed } from './useCell';

function Shown({ cell, feed }: { cell: ValueCell<string>; feed: Subject<number> }) {
  const text = useCell(cell);
  const n = useFeed(feed, -1);
  return (
    <p>
      {text}:{n}
    </p>
  );
}

describe('useCell and useFeed', () => {
  it('redraw on a cell change and on each feed value, and stop listening when unmounted', () => {
    const cell = new ValueCell('selectedStopIdCell', '');
    const feed = new Subject<number>();
    const view = render(<Shown cell={cell} feed={feed} />);
    expect(view.container.textContent).toBe(':-1');
    act(() => {
      cell.set('1002');
      feed.next(5);
    });
    expect(view.container.textContent).toBe('1002:5');
    view.unmount();
    expect(feed.observed).toBe(false);
  });
});
