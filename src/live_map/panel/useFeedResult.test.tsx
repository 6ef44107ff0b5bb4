// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { useFeedResult } from './useFeedResult';

interface Tick {
  minutes: number;
  seconds: number;
}

describe('a feed result that gives the same value again', () => {
  it('is judged once while nothing rendered since, and again after a render or new options', () => {
    const feed = new Subject<Tick>();
    const judged: string[] = [];
    const seen: number[] = [];
    let renders = 0;
    // `tag` stands for what the judgement closes over (a stop's links): a new one is a new judgement.
    function Minutes({ tag }: { tag: string }) {
      renders++;
      const shown = useFeedResult(feed, {
        onValue: (t) => seen.push(t.seconds),
        same: (a, b) => {
          judged.push(`${tag} ${a.seconds}→${b.seconds}`);
          return a.minutes === b.minutes;
        },
      });
      return <span>{shown?.minutes}</span>;
    }
    const view = render(<Minutes tag="a" />);
    const first = { minutes: 5, seconds: 300 };
    const sameMinute = { minutes: 5, seconds: 320 };
    act(() => feed.next(first));
    act(() => feed.next(sameMinute));
    act(() => feed.next(sameMinute));
    act(() => feed.next(sameMinute));
    // every value reaches `onValue`; the repeats are neither compared nor rendered
    expect(seen).toEqual([300, 320, 320, 320]);
    expect(judged).toEqual(['a 300→320']);
    expect(renders).toBe(2);

    // new options (a render with another stop) judge the repeat afresh
    view.rerender(<Minutes tag="b" />);
    act(() => feed.next(sameMinute));
    expect(judged).toEqual(['a 300→320', 'b 300→320']);

    // a new minute renders; the value judged before it, given again, is compared with it
    const nextMinute = { minutes: 4, seconds: 240 };
    act(() => feed.next(nextMinute));
    expect(view.container.textContent).toBe('4');
    act(() => feed.next(sameMinute));
    expect(view.container.textContent).toBe('5');
    expect(judged.slice(-2)).toEqual(['b 300→240', 'b 240→320']);
  });
});
