/*
 * Pins the text rules of the vehicle bubble: its width by label length, the cut of a long detail,
 * and the removal of "(B)" from boat routes.
 */
import { describe, expect, it } from 'vitest';
import { bubbleLabelOf, bubbleLines, bubbleWidth } from './bubbleLayout';

describe('vehicle bubble layout', () => {
  it.each([
    ['8ABC', 150],
    ['8(ABC)', 150],
    ['8(ABCD)', 200],
    ['8(ABCDE)', 250],
    ['18(ABCDE)', 300],
    ['108(ABCDEFG)', 350],
  ])('label %s makes a bubble %d wide', (label, width) => {
    // The whole label counts, brackets included: "18(ABCDE)" has 9 characters, so 100 × 3.0 gives
    // 300.
    expect(bubbleWidth(label)).toBe(width);
  });

  it('cuts a detail past 5 characters and keeps one of exactly 5', () => {
    expect(bubbleLines('8(ABCDEFG)')).toEqual({ number: '8', detail: 'ABCDE..' });
    expect(bubbleLines('8(ABCDE)')).toEqual({ number: '8', detail: 'ABCDE' });
  });

  it('labels a boat route without "(B)", trailing blank kept, and with no second line', () => {
    expect(bubbleLabelOf('8 (B)')).toBe('8 ');
    expect(bubbleWidth(bubbleLabelOf('8 (B)'))).toBe(150);
    expect(bubbleLines(bubbleLabelOf('8 (B)'))).toEqual({ number: '8', detail: '' });
  });
});
