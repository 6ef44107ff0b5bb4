import { describe, expect, it } from 'vitest';
import { frameSize } from './RootApp';

describe('the phone frame', () => {
  it.each([
    ['a phone held upright fills the window', 393, 851, 393, 851],
    ['a narrow phone too', 320, 640, 320, 640],
    // The app is laid out for portrait only: on its side the phone keeps its upright frame, scrolled.
    ['a phone on its side keeps its upright frame', 851, 393, 393, 851],
    ['a wide screen shows a phone-sized frame', 1280, 900, 390, 844],
    ['a wide, low window keeps the frame within its height', 1280, 700, 390, 700],
  ])('%s', (_, innerWidth, innerHeight, width, height) => {
    expect(frameSize({ innerWidth, innerHeight })).toEqual({ width, height });
  });
});
