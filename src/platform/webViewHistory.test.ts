/*
 * Walks a history through visits, steps and replacements, checking the page returned and the
 * limits at both ends.
 */
import { describe, expect, it } from 'vitest';
import { WebHistory } from './webViewHistory';

describe('WebHistory', () => {
  it('goes back and forward between visits; a new visit drops the pages ahead', () => {
    const h = new WebHistory();
    expect([h.canGoBack(), h.canGoForward(), h.step(-1), h.step(1)]).toEqual([
      false,
      false,
      undefined,
      undefined,
    ]);
    h.visit('a');
    h.visit('b');
    // The repeated "b" adds no entry, so the list is a, b, c and two steps back from "c" reach
    // "a".
    h.visit('b');
    h.visit('c');
    expect(h.step(-1)).toBe('b');
    expect(h.step(-1)).toBe('a');
    expect([h.canGoBack(), h.canGoForward(), h.step(-1), h.current]).toEqual([false, true, undefined, 'a']);
    expect(h.peek(1)).toBe('b');
    // Visiting from "a" drops "b" and "c", leaving a, d.
    h.visit('d');
    expect([h.canGoForward(), h.step(-1), h.current]).toEqual([false, 'a', 'a']);
  });

  it('a redirect takes the place of the page it came from', () => {
    const h = new WebHistory();
    // With no entry to replace yet, this acts as a first visit.
    h.replaceCurrent('a');
    h.visit('form');
    h.replaceCurrent('done');
    expect(h.step(-1)).toBe('a');
    expect(h.step(1)).toBe('done');
  });
});
